import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import type { AppLocale } from '../../l10n';
import type { Platform } from '../../platform';
import type { OperatingSystem } from '../../platform/device';
import type { FileWriter } from '../../platform/files';
import type { LogService } from '../../services/log';
import {
  Api,
  ApiForm,
  download,
  requestApi2,
  type DioClients,
  type DownloadProgress,
} from '../../services/api';
import type { SP } from '../../services/prefs';
import { DevTexts } from './dev-texts';
import { errorMessage } from '../../platform/common/error-message';

export interface DevHost {
  log(text: string): void;
  toast(text: string): void;
}

/** What the developer pages' actions work with. */
export interface DevServices {
  platform: Pick<Platform, 'files' | 'zip' | 'locale'>;
  sp: SP;
  dio: DioClients;
  log: Pick<LogService, 'p'>;
}

/** The test version the update query sends, so the service's answer for an old build can be seen. */
const TEST_APP_VERSION = '1.0.7.66';
/** Where the update service publishes the web bundle. */
export const PUBLISHED_BUNDLE_PATH = '/kelvaprim_app/update/h5.zip';

/** An entry name that stays inside the unpack folder: relative, without "." or ".." parts. */
function isSafeEntryName(name: string): boolean {
  if (name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name)) return false;
  return !name.split(/[/\\]/).some((part) => part === '..' || part === '.');
}

/**
 * The archive file name, or undefined when it could name something other than a file in the zip
 * folder, or would unpack into the bundle folder itself (an empty part before the first ".").
 */
export function archiveName(fileName: string): { name: string; base: string } | undefined {
  if (fileName === '' || fileName === '.' || fileName === '..' || fileName.includes('/')) return undefined;
  if (fileName.includes('\\')) return undefined;
  const base = fileName.split('.')[0];
  return base === '' ? undefined : { name: fileName, base };
}

/**
 * Downloads the archive at address as D/www/zip/<name> and unpacks it into D/www/h5/<base>. The archive
 * is read before the old unpack folder is removed, so a failed download or an unreadable archive
 * leaves that folder as it was. Answers the unpack folder, or undefined when nothing was unpacked.
 */
export async function downloadAndUnpack(
  { platform }: Pick<DevServices, 'platform'>,
  client: AxiosInstance,
  address: string,
  fileName: string,
  host: DevHost,
): Promise<string | undefined> {
  const archive = archiveName(fileName);
  if (!archive) {
    host.log(`打印：文件名不可用：${fileName}`);
    return undefined;
  }
  const { files } = platform;
  const docs = await files.documentsPath();
  const target = `${docs}/www/zip/${archive.name}`;
  const targetExists = await files.exists(target);
  host.log(`是否有目标文件：${String(targetExists)}`);
  if (targetExists) await files.remove(target);

  let bytes: Uint8Array;
  try {
    const response = await client.get<ArrayBuffer>(address, {
      responseType: 'arraybuffer',
      onDownloadProgress: (event) => host.log(`打印：下载进度：${event.loaded}/${event.total ?? -1}`),
    });
    bytes = new Uint8Array(response.data);
  } catch {
    // The client has logged and toasted the failure.
    return undefined;
  }

  const folder = `${docs}/www/h5/${archive.base}`;
  let writer: FileWriter | undefined;
  try {
    await files.writeFile(target, bytes);
    await platform.zip.unpack(await files.openFile(target), settings.otaLimits, {
      // Called once the archive's directory has been read, so an unreadable one leaves the folder as it was.
      async names() {
        const folderExists = await files.exists(folder);
        host.log(`是否有解压目录：${String(folderExists)}`);
        if (folderExists) await files.remove(folder);
        await files.mkdir(folder);
      },
      async entry(entry) {
        if (!isSafeEntryName(entry.name)) {
          host.log(`打印：跳过不安全的条目：${entry.name}`);
          return;
        }
        const path = `${folder}/${entry.name.replace(/\/+$/, '')}`;
        if (entry.directory) return files.mkdir(path);
        if (entry.offset === 0 && entry.last) return files.writeFile(path, entry.data);
        // A large entry comes in pieces, one after the other.
        if (entry.offset === 0) writer = await files.openWriter(path);
        await writer?.write(entry.data);
        if (entry.last) await writer?.close();
      },
    });
  } catch (error) {
    host.log(`打印，异常：${errorMessage(error)}`);
    host.toast(errorMessage(error));
    return undefined;
  }
  return folder;
}

/** The paths of the entries directly inside D/www/h5 (none when the folder is missing). */
export async function listBundles(
  { platform: { files } }: Pick<DevServices, 'platform'>,
  host: DevHost,
): Promise<string[]> {
  const folder = `${await files.documentsPath()}/www/h5`;
  try {
    return (await files.list(folder)).map((name) => `${folder}/${name}`);
  } catch (error) {
    host.log(`打印：无法列出${folder}：${errorMessage(error)}`);
    return [];
  }
}

/** "en", "zh Hant TW": the codes of the locale, an absent one written as "null". */
export function localeCodes(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode ?? 'null', locale.countryCode ?? 'null'].join(' ');
}

/** The platform's locale name as it reports it ("en-US"); empty when it names none. */
export function platformLocaleName(platform: Pick<Platform, 'locale'>): string {
  return platform.locale.preferredLanguages()[0] ?? '';
}

/** Sends the test-done e-mail to the test recipient, for the stored strip-service user. */
export async function sendTestMail(
  { sp, dio }: Pick<DevServices, 'sp' | 'dio'>,
  host: DevHost,
): Promise<void> {
  const stripUserInfo = await sp.stripUserInfo.getText();
  host.log(`stripUserInfo: ${String(stripUserInfo)}`);
  if (stripUserInfo === undefined) return;
  try {
    const user: unknown = JSON.parse(stripUserInfo);
    const country =
      typeof user === 'object' && user !== null ? (user as Record<string, unknown>).country : undefined;
    const answer = await requestApi2(dio, Api.emailSend, {
      requestParameters: {
        mailTo: settings.devTestRecipient,
        messageType: 'testDone',
        lang: country === undefined || country === null ? '' : String(country),
      },
      headers: { APIKEY: settings.emailApiKey },
    });
    host.toast(answer.status === 0 ? DevTexts.mailSent : String(answer.message));
  } catch (error) {
    host.log(`打印：测试邮件发送失败：${errorMessage(error)}`);
  }
}

/** Asks the update service about the test version; the client logs the answer. */
export async function queryUpdate(
  { dio }: Pick<DevServices, 'dio'>,
  os: OperatingSystem,
  localeName: string,
  host: DevHost,
): Promise<void> {
  const form = new ApiForm()
    .text('app_version', TEST_APP_VERSION)
    .text('app_platform', os === 'ios' ? 'IOS' : 'Android')
    .text('language', localeName.split('-').at(-1) ?? '');
  try {
    await requestApi2(dio, Api.checkUpdate, { data: form });
  } catch (error) {
    host.log(`打印：查询更新失败：${errorMessage(error)}`);
  }
}

/** Downloads the published web bundle to <docsPath>/zip/test.zip, reporting progress. */
export async function downloadPublishedBundle(
  { platform: { files }, dio, log }: Pick<DevServices, 'platform' | 'dio' | 'log'>,
  docsPath: string,
  onProgress: DownloadProgress,
  host: DevHost,
): Promise<boolean> {
  const target = `${docsPath}/zip/test.zip`;
  const exists = await files.exists(target);
  host.log(`是否存在：${String(exists)}`);
  if (exists) await files.remove(target);
  try {
    await download({ dio, files, log }, settings.analysisBaseUrl + PUBLISHED_BUNDLE_PATH, target, onProgress);
    return true;
  } catch (error) {
    host.log(`打印：下载失败：${errorMessage(error)}`);
    return false;
  }
}
