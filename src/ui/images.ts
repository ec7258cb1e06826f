/**
 * The pictures of the app's own screens and dialogs (files in public/images), and their loading ahead
 * of need: the dialogs that say the connection is gone appear exactly when nothing can be fetched any
 * more, so every picture is fetched and decoded while the connection is still there, and the decoded
 * images stay referenced for the run (the document reuses an image it holds instead of fetching it).
 */
export const IMAGE_FILES = [
  'ic_attention.png',
  'ic_bg_update.png',
  'ic_disconnect.png',
  'ic_disconnect_data.png',
  'ic_disconnect_server.png',
  'ic_smile_face.png',
  'ic_used_before.png',
  'ic_used_by_other.png',
  'img_apple_store.png',
  'img_google_play.png',
  'img_launch.png',
  'img_step1.jpeg',
  'img_step2.jpeg',
  'img_step3.jpeg',
  'img_step4.jpeg',
  'img_strip_result.jpeg',
  'img_test_step.jpeg',
] as const;
export type ImageFile = (typeof IMAGE_FILES)[number];

/** The address of a picture: the same text wherever it is shown, so the held copy is the one used. */
export function imageUrl(file: ImageFile): string {
  return `${import.meta.env.BASE_URL}images/${file}`;
}

const held = new Map<ImageFile, HTMLImageElement>();

/** Fetches and decodes every picture once; resolves to the files that could not be loaded. */
export async function preloadImages(): Promise<ImageFile[]> {
  if (typeof Image === 'undefined') return [];
  const failed: ImageFile[] = [];
  await Promise.all(
    IMAGE_FILES.map(async (file) => {
      let image = held.get(file);
      if (!image) {
        image = new Image();
        image.src = imageUrl(file);
        held.set(file, image);
      }
      try {
        await image.decode();
      } catch {
        // Tried again at the next call: a picture missed now is not held broken for the run.
        held.delete(file);
        failed.push(file);
      }
    }),
  );
  return failed;
}
