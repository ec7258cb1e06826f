import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import type { Share } from '../share';
import { relative } from './files';

/**
 * The system share sheet with the file. Android hands files to other apps only from the folders its
 * file provider names (the cache among them, not the app's data directory), so the file goes out from
 * a copy in the cache, which the system may clear.
 */
export const nativeShare: Share = {
  async shareFile({ path, name, title }) {
    const { uri } = await Filesystem.copy({
      from: await relative(path),
      directory: Directory.Data,
      to: name,
      toDirectory: Directory.Cache,
    });
    try {
      await SharePlugin.share({ title, dialogTitle: title, files: [uri] });
      return 'shared';
    } catch (error) {
      // Both plugins report a closed sheet as an error whose text says so.
      if (/cancel/i.test(String(error))) return 'cancelled';
      throw error;
    }
  },
};
