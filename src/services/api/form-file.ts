import type { Files } from '../../platform/files';
import type { FormFile } from './form';

/** A file part read from an absolute path; its file name is the path's last component unless given. */
export async function formFileFromPath(
  files: Pick<Files, 'readFile'>,
  path: string,
  fileName = path.slice(path.lastIndexOf('/') + 1),
): Promise<FormFile> {
  return { fileName, bytes: await files.readFile(path) };
}
