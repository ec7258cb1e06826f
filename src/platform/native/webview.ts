import { frameWebViews } from '../common/webview';
import { nativeBundleFiles } from './bundle-files';

/** Web views in the phone shells: the same frames as on the browser target, bundles at the shell's origin. */
export const nativeWebViews = frameWebViews(nativeBundleFiles);
