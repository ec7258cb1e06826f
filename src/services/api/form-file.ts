import { platform } from '../../platform';
import type { FormFile } from './form';

/** A file part read from an absolute path; its file name is the path's last component unless given. */
export async function formFileFromPath(
  path: string,
  fileName = path.slice(path.lastIndexOf('/') + 1),
): Promise<FormFile> {
  return { fileName, bytes: await platform('files').readFile(path) };
}
