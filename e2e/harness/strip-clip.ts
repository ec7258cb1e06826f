// Clips for Chromium's fake camera: one second without the card, then six seconds with it. The fake
// camera loops the file, so a run of steady markers always comes round again. The card stands upright,
// as a person holds it in the page's upright outline.
import { renderStripPhoto } from '../../tools/strip-card/photo';
import { writeY4m } from '../../tools/strip-card/writers';

export interface ClipCard {
  stripId: string;
  /** The level index of each pad. */
  levels: readonly number[];
  seed: number;
}

/** Writes the clip of a generated card to `path` (a .y4m file). */
export async function writeCardClip(path: string, { stripId, levels, seed }: ClipCard): Promise<string> {
  const card = renderStripPhoto({ stripId, levels: [...levels], scale: 0.45, rotation: 92, seed });
  const empty = renderStripPhoto({ stripId, levels: [...levels], showCard: false, seed });
  await writeY4m(
    path,
    [
      { image: empty, frames: 10 },
      { image: card, frames: 60 },
    ],
    10,
  );
  return path;
}
