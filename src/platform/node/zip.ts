import { readArchive } from '../zip-archive';
import type { Zip } from '../zip';

/** Reads archives in-process, entry by entry. */
export const nodeZip: Zip = {
  unpack: readArchive,
};
