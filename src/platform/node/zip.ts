import { unzipSync } from 'fflate';
import { unreadableArchive, type Zip, type ZipEntry } from '../zip';

/** Decodes archives in-process with fflate. */
export const nodeZip: Zip = {
  async unzip(archive) {
    let files: Record<string, Uint8Array>;
    try {
      files = unzipSync(archive);
    } catch (error) {
      throw unreadableArchive(error);
    }
    return Object.entries(files).map(([name, data]): ZipEntry => ({
      name,
      directory: name.endsWith('/'),
      data,
    }));
  },
};
