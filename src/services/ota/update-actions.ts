import { settings } from '../../config/settings';
import type { Platform } from '../../platform';
import { download, DownloadTooLarge, type DioClients, type DownloadProgress } from '../api';
import type { LogService } from '../log';
import { BundleLayout } from './bundle-layout';
import { isBundleSignatureValid, SIGNATURE_BYTES } from './bundle-signature';
import type { BundleStore } from './bundle-store';
import type { OtaHolder } from './ota';

/** The services the update dialog's actions use. */
export interface UpdateActionServices {
  platform: Pick<Platform, 'files' | 'device' | 'urlLauncher'>;
  log: Pick<LogService, 'p'>;
  ota: OtaHolder;
  bundles: Pick<BundleStore, 'unArchiveDownloadFile'>;
  dio: DioClients;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Where bundles may come from and what vouches for them (build settings by default). */
export interface BundleTrust {
  /** Host names an archive may be downloaded from. */
  hosts: readonly string[];
  /** The Ed25519 key the archive's signature at its link + ".sig" must verify with; null: none asked. */
  publicKey: Uint8Array | null;
  /** Plain http to this machine is accepted (development builds). */
  developmentBuild: boolean;
}

const trustFromSettings = (): BundleTrust => ({
  hosts: settings.otaBundleHosts,
  publicKey: settings.otaSigningPublicKey,
  developmentBuild: settings.isDevelopmentBuild,
});

/** A bundle the app will not install: from a host it does not trust, or without a valid signature. */
export class BundleRefused extends Error {
  constructor(
    readonly reason: 'host' | 'signature',
    detail: string,
  ) {
    super(`the update is refused: ${detail}`);
    this.name = 'BundleRefused';
  }
}

/**
 * The archive link as a URL we may fetch code from: https only (plain http only to this machine in
 * development builds), and only from the trusted hosts. Fails with a clear error otherwise.
 */
export function archiveUrl(link: string, trust: Omit<BundleTrust, 'publicKey'> = trustFromSettings()): URL {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error(`the update link is not a URL: "${link}"`);
  }
  const local = url.protocol === 'http:' && trust.developmentBuild && LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !local) throw new Error(`the update link must be an https URL: "${link}"`);
  if (!trust.hosts.includes(url.hostname.toLowerCase()))
    throw new BundleRefused('host', `bundles are not taken from ${url.hostname}`);
  return url;
}

/**
 * The OTA action: downloads the archive to the documents directory with progress, checks its signature
 * where a signing key is configured, installs it (it stays on trial until its page boots) and restarts
 * the page stack at the launch page. On any failure the running bundle stays in place and the error
 * reaches the caller, whose dialog returns to its button.
 */
export async function installOtaUpdate(
  { platform, log, ota, bundles, dio }: UpdateActionServices,
  link: string,
  version: string,
  onProgress: DownloadProgress,
  trust: BundleTrust = trustFromSettings(),
): Promise<void> {
  const url = archiveUrl(link, trust);
  if (!ota.docsPath) throw new Error('the documents directory has not been resolved yet');
  const target = `${ota.docsPath}${BundleLayout.downloadFile}`;
  await platform.files.remove(target);
  await download({ dio, files: platform.files, log }, url.href, target, onProgress);
  if (trust.publicKey) {
    try {
      await checkSignature({ platform, log, dio }, archiveUrl(`${link}.sig`, trust), target, trust.publicKey);
    } catch (error) {
      await platform.files.remove(target);
      throw error;
    }
  }
  await bundles.unArchiveDownloadFile(version);
  log.p(`打印：OTA ${version} 已安装，重新启动页面`);
}

/**
 * Downloads the signature published beside the archive and checks it over the downloaded file. A
 * missing or invalid one refuses the bundle; a lost connection fails like the archive's download.
 */
async function checkSignature(
  { platform, log, dio }: Pick<UpdateActionServices, 'platform' | 'log' | 'dio'>,
  link: URL,
  archivePath: string,
  publicKey: Uint8Array,
): Promise<void> {
  const files = platform.files;
  const signaturePath = `${archivePath}.sig`;
  await files.remove(signaturePath);
  try {
    await download({ dio, files, log }, link.href, signaturePath, () => undefined, SIGNATURE_BYTES);
  } catch (error) {
    if (error instanceof DownloadTooLarge)
      throw new BundleRefused('signature', `its signature is not ${SIGNATURE_BYTES} bytes`);
    if (isNotFound(error)) throw new BundleRefused('signature', 'the bundle has no signature');
    throw error;
  }
  const signature = await files.readFile(signaturePath);
  await files.remove(signaturePath);
  if (!(await isBundleSignatureValid(await files.readFile(archivePath), signature, publicKey))) {
    throw new BundleRefused(
      'signature',
      signature.length === SIGNATURE_BYTES
        ? 'its signature does not match'
        : `its signature is not ${SIGNATURE_BYTES} bytes`,
    );
  }
  log.p('打印：OTA签名有效');
}

const isNotFound = (error: unknown): boolean =>
  (error as { response?: { status?: unknown } } | null)?.response?.status === 404;

/**
 * The iOS store link: every "https" becomes "itms-apps", so the App Store app opens it. A link of any
 * other scheme is refused: the system would hand it to the app of that scheme (the dialer, a file).
 */
export function appStoreUrl(linkStore: string): URL {
  const url = new URL(linkStore.replaceAll('https', 'itms-apps'));
  if (url.protocol !== 'itms-apps:')
    throw new Error(`the store link is not an App Store link: "${linkStore}"`);
  return url;
}

/**
 * The store action. iOS: hand the App Store link to the system (the dialog stays). Android: the caller
 * hides the dialog and the store page opens in the URL page, which offers the update again when it
 * closes. Browser: the store page opens in a new tab; the dialog stays.
 */
export async function openStore(
  { platform, ota }: Pick<UpdateActionServices, 'platform' | 'ota'>,
  linkStore: string,
): Promise<'stays' | 'hidden'> {
  switch (platform.device.os()) {
    case 'ios':
      await platform.urlLauncher.launch(appStoreUrl(linkStore));
      return 'stays';
    case 'android':
      ota.notifyPushStoreUrlWeb();
      return 'hidden';
    case 'web':
      await platform.urlLauncher.launch(new URL(linkStore));
      return 'stays';
  }
}
