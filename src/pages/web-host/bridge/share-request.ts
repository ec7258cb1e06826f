import type { OutcomeAnswer, ShareOutcome } from '../../../platform/bridge-messages';
import type { Files } from '../../../platform/files';
import type { Share } from '../../../platform/share';
import type { JsonObject } from './json-message';
import type { Json } from './script-texts';

/** The files the web application may hand to the person: its reports and its reminder's calendar file. */
const SHAREABLE_TYPES: Record<string, string> = {
  'application/pdf': '.pdf',
  'text/csv': '.csv',
  'text/calendar': '.ics',
};
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,79}$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The folder, under the documents directory, of the file being shared. Only the newest is kept: a
 * report holds the person's results, and deleting the data on the device removes it too.
 */
export const SHARED_FOLDER = '/shared';

export interface ShareDeps {
  files: Files;
  share: Share;
  docsPath(): string;
}

/**
 * A "share" request of the page: {name, mime, base64, title}. The file is written through the files
 * port and offered to the person (share sheet or download); the answer is {outcome}. A request of
 * another form is refused with the reason before anything is written.
 */
export async function shareFromPage(request: JsonObject, deps: ShareDeps): Promise<Json> {
  const { name, mime, base64, title } = request;
  if (typeof mime !== 'string' || !Object.hasOwn(SHAREABLE_TYPES, mime)) {
    throw new Error(`files of type ${JSON.stringify(mime)} are not shared`);
  }
  if (typeof name !== 'string' || !FILE_NAME.test(name) || !name.endsWith(SHAREABLE_TYPES[mime])) {
    throw new Error(`the file name ${JSON.stringify(name)} is not a plain ${SHAREABLE_TYPES[mime]} name`);
  }
  if (typeof base64 !== 'string' || base64.length === 0 || !BASE64.test(base64)) {
    throw new Error('the file content is not base64');
  }
  const folder = deps.docsPath() + SHARED_FOLDER;
  await deps.files.remove(folder);
  const path = `${folder}/${name}`;
  await deps.files.writeFile(
    path,
    Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
  );
  const outcome = await deps.share.shareFile({
    path,
    name,
    mime,
    title: typeof title === 'string' ? title.slice(0, 200) : name,
  });
  const answer: OutcomeAnswer<ShareOutcome> = { outcome };
  return answer;
}
