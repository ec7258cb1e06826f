import type { Files } from '../../platform/files';
import type { BootTrial } from '../../services/ota/boot-trial';

/**
 * Loads the bundle's entry file into the web view. A missing file is reported as a failed boot of the
 * tree the stamp names.
 */
export async function loadBundlePage(
  h5Path: unknown,
  stamp: Promise<string>,
  parts: {
    files: Pick<Files, 'exists'>;
    bundles: Pick<BootTrial, 'reportBundleBootFailure'>;
    loadFile(path: string): Promise<void>;
    log(text: string): void;
  },
): Promise<void> {
  const { files, bundles, loadFile, log } = parts;
  if (typeof h5Path !== 'string') {
    log('打印：缺少h5Path，不加载网页');
    return;
  }
  try {
    if (!(await files.exists(h5Path))) {
      log(`打印：网页文件不存在：${h5Path}`);
      await bundles.reportBundleBootFailure(await stamp);
      return;
    }
    await loadFile(h5Path);
  } catch (error) {
    log(`打印：网页加载失败：${String(error)}`);
  }
}
