import type { Files } from '../files';
import type { Share } from '../share';

/** How long a download's object URL outlives the click: the browser has read it by then. */
const URL_LIFETIME_MS = 60_000;

/**
 * The Web Share API with files where the browser has it (most phones' browsers), otherwise a download
 * of the file. A share the person closes is no failure.
 */
export function webShare(files: Files): Share {
  return {
    async shareFile({ path, name, mime, title }) {
      const bytes = await files.readFile(path);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mime });
      const data = { files: [file], title };
      if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // No user activation left (the file took a while) or sharing refused: download instead.
        }
      }
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      return 'saved';
    },
  };
}
