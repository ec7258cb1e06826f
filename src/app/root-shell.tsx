import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { L10nProvider } from '../l10n/l10n-context';
import type { DeviceLocale } from '../platform/locale';
import { createMaterialColor, cssColor } from '../ui/colors';
import { preloadImages } from '../ui/images';
import { ScreenAdapter, useDesignScale } from '../ui/screen-adapter';
import { tokens } from '../ui/tokens';
import { ServicesProvider, type AppServices } from './app-services';
import { ConnectivityWatcher, NoDataNotice } from './connectivity';
import { hideKeyboard, tapIsClaimed } from './keyboard';
import { LoadingLayer } from './loading-layer';
import { NavigatorHost } from './navigator';
import { frameLayout } from './phone-frame';
import { ToastLayer } from './toast-layer';
import { UpdateDialogLayer } from './update-dialog';
import { useWindowSize } from './window-size';
import './shell.css';

export interface RootShellProps {
  /** The app's services, built by `createAppServices`; the shell hands them to every page. */
  services: AppServices;
}

const swatch = createMaterialColor();
/**
 * Worked out once at module load; elements below the screen element inherit these properties.
 */
const themeVariables = Object.fromEntries([
  ['--primary', cssColor(swatch.primary)],
  ...Object.entries(swatch.shades).map(([key, shade]) => [`--primary-${key}`, cssColor(shade)]),
]) as CSSProperties;

/**
 * `useSyncExternalStore` compares snapshots by identity, so a newly built array would look like a
 * change on each check, while a joined string compares by value. The empty string needs its own
 * case, since splitting it would give one empty tag instead of none.
 */
function usePreferredLanguages(locale: DeviceLocale): readonly string[] {
  const joined = useSyncExternalStore(locale.onChange, () => locale.preferredLanguages().join(','));
  return joined === '' ? [] : joined.split(',');
}

/**
 * The root of the app: theme, message catalogue, design scale and the stack of global layers around the
 * navigator (bottom to top: connectivity watcher, pages, update dialog, loading overlay, no-data notice,
 * toasts). A tap that no control claims hides the soft keyboard.
 */
export function RootShell({ services }: RootShellProps) {
  const languages = usePreferredLanguages(services.platform.locale);
  const appWindow = services.platform.appWindow;
  const viewport = useWindowSize(appWindow);
  const layout = frameLayout(viewport.width, viewport.height);
  useLayoutEffect(() => {
    ScreenAdapter.update(layout.width, layout.height);
    ScreenAdapter.pixelRatio = appWindow.pixelRatio();
  }, [appWindow, layout.width, layout.height]);
  const scale = useDesignScale();
  const { log, noDataNotice } = services;
  useEffect(() => {
    // Every picture is at hand before the connection can go: the dialogs that say so show theirs. A
    // start without a connection loads what it missed once the connection is there.
    const load = () =>
      void preloadImages().then((failed) => {
        if (failed.length > 0) log.p(`图片预加载失败：${failed.join(', ')}`);
      });
    load();
    return noDataNotice.subscribe(() => {
      if (!noDataNotice.shown) load();
    });
  }, [log, noDataNotice]);

  const screen = useRef<HTMLDivElement>(null);
  return (
    <ServicesProvider services={services}>
      <L10nProvider languageTags={languages} onLanguage={appWindow.setContentLanguage}>
        <div className="app-window">
          <div
            ref={screen}
            className={layout.framed ? 'app-screen app-screen--framed' : 'app-screen'}
            data-design-scale={scale}
            style={{
              ...themeVariables,
              ['--dp' as string]: `${scale}px`,
              ['--min-touch-target' as string]: `${tokens.minTouchTarget}px`,
              width: layout.width,
              height: layout.height,
              fontFamily: tokens.fontFamily,
              accentColor: tokens.primary,
            }}
            onPointerUp={(event) => {
              if (screen.current && !tapIsClaimed(event.target)) hideKeyboard(screen.current);
            }}
          >
            <ConnectivityWatcher />
            <div className="app-pages" style={{ position: 'absolute', inset: 0 }}>
              <NavigatorHost store={services.navigator} />
            </div>
            <UpdateDialogLayer />
            <LoadingLayer />
            <NoDataNotice />
            <ToastLayer />
          </div>
        </div>
      </L10nProvider>
    </ServicesProvider>
  );
}
