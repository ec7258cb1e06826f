import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { L10nProvider } from '../l10n/l10n-context';
import { platform } from '../platform';
import { createMaterialColor, cssColor } from '../ui/colors';
import { ScreenAdapter, useDesignScale } from '../ui/screen-adapter';
import { tokens } from '../ui/tokens';
import { ConnectivityWatcher, NoDataNotice } from './connectivity';
import { hideKeyboard, tapIsClaimed } from './keyboard';
import { LoadingLayer } from './loading-layer';
import { NavigatorHost, NavigatorStore, type RouteTable } from './navigator';
import { frameLayout } from './phone-frame';
import { ToastLayer } from './toast-layer';
import { UpdateDialogLayer } from './update-dialog';
import { useWindowSize } from './window-size';
import './shell.css';

export interface RootShellProps {
  routes: RouteTable;
  /** The first page, unless the address names another route of the table. */
  initialRoute?: string;
  /**
   * Routes the address does not reopen: they need what the initial route prepares, so a run whose
   * address names one starts at the initial route, as a fresh run does.
   */
  notReopened?: readonly string[];
}

const swatch = createMaterialColor();
const themeVariables = Object.fromEntries([
  ['--primary', cssColor(swatch.primary)],
  ...Object.entries(swatch.shades).map(([key, shade]) => [`--primary-${key}`, cssColor(shade)]),
]) as CSSProperties;

function usePreferredLanguages(): readonly string[] {
  const locale = platform('locale');
  const joined = useSyncExternalStore(locale.onChange, () => locale.preferredLanguages().join(','));
  return joined === '' ? [] : joined.split(',');
}

/**
 * The root of the app: theme, message catalogue, design scale and the stack of global layers around the
 * navigator (bottom to top: connectivity watcher, pages, update dialog, loading overlay, no-data notice,
 * toasts). A tap that no control claims hides the soft keyboard.
 */
export function RootShell({ routes, initialRoute = 'launch', notReopened = [] }: RootShellProps) {
  const routeUrl = platform('routeUrl');
  const [store] = useState(() => {
    const requested = routeUrl.requestedRoute();
    const reopens =
      requested !== undefined && Object.hasOwn(routes, requested) && !notReopened.includes(requested);
    return new NavigatorStore({
      routes,
      initialRoute: reopens ? requested : initialRoute,
      onTopPageChange: (name) => routeUrl.show(name),
    });
  });

  const languages = usePreferredLanguages();
  const appWindow = platform('appWindow');
  const viewport = useWindowSize(appWindow);
  const layout = frameLayout(viewport.width, viewport.height);
  useLayoutEffect(() => {
    ScreenAdapter.update(layout.width, layout.height);
    ScreenAdapter.pixelRatio = appWindow.pixelRatio();
  }, [appWindow, layout.width, layout.height]);
  const scale = useDesignScale();

  const screen = useRef<HTMLDivElement>(null);
  return (
    <L10nProvider languageTags={languages} onLanguage={appWindow.setContentLanguage}>
      <div className="app-window">
        <div
          ref={screen}
          className={layout.framed ? 'app-screen app-screen--framed' : 'app-screen'}
          data-design-scale={scale}
          style={{
            ...themeVariables,
            ['--dp' as string]: `${scale}px`,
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
            <NavigatorHost store={store} />
          </div>
          <UpdateDialogLayer />
          <LoadingLayer />
          <NoDataNotice />
          <ToastLayer />
        </div>
      </div>
    </L10nProvider>
  );
}
