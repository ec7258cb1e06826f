import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/app-services';
import type { PageProps } from '../../app/navigator';
import { useRouteActive } from '../../app/navigator';
import { Ce } from '../../app/route-args';
import { settings } from '../../config/settings';
import type { WebViewController } from '../../platform/webview';
import { redactUrl } from '../../services/api/redact';
import { spokenTexts, useLocaleName } from '../../l10n';
import { cssColor, iconButtonNames, LinearProgress, palette, tokens, useCloseScope } from '../../ui';
import { AppBarIcon, type AppBarIconName } from './app-bar-icons';
import { shopRequest, webPageUrl } from './shop-request';
import { errorMessage } from '../../platform/common/error-message';

/** Material's app bar and snack bar measures, in logical pixels. */
const APP_BAR_HEIGHT = 56;
const PROGRESS_HEIGHT = 3;
const SNACK_BAR_MS = 4000;
/** Material's snack bar surface. */
const SNACK_BAR_BACKGROUND = cssColor(0xff323232);

/** What the page opens: the shop for an account record, or a checked web address. */
type Target =
  | { kind: 'request'; url: string; headers: Record<string, string> }
  | { kind: 'refused'; toast: string; reason: string };

/**
 * Only an explicit `false` selects the plain address; a missing flag or any other value leads to
 * the shop. Failures come back as a refused target, so the caller has no exception to handle.
 */
function targetOf(args: PageProps['args']): Target {
  if (args[Ce.isWebStore] === false) {
    const url = webPageUrl(args[Ce.webUrl]);
    if (!url)
      return {
        kind: 'refused',
        toast: 'Invalid url',
        reason: `不是网页地址：${redactUrl(String(args[Ce.webUrl]))}`,
      };
    // Opens the parsed form of the address, not the raw text, and sends no extra headers.
    return { kind: 'request', url: url.href, headers: {} };
  }
  // Building the request can throw, for instance on a record that is not a JSON object. The token
  // is signed with the current time, so its lifetime starts here.
  try {
    const userInfo = typeof args[Ce.userInfo] === 'string' ? (args[Ce.userInfo] as string) : '';
    return { kind: 'request', ...shopRequest(userInfo, Date.now(), settings) };
  } catch (error) {
    // The user sees a fixed text, while the actual cause goes to the log.
    return {
      kind: 'refused',
      toast: 'No userInfo',
      reason: errorMessage(error),
    };
  }
}

/**
 * The shop or a URL page with an app bar (back arrow, title, history back/forward and reload) and a
 * load progress bar. On phones the page hands the address to the in-app browser, which can send the
 * shop's headers, and closes when that browser closes.
 */
export default function WebViewPage({ args }: PageProps) {
  const { platform, log, toast } = useServices();
  const close = useCloseScope();
  const isShown = useRouteActive();
  const localeName = useLocaleName();
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController | null>(null);
  const [progress, setProgress] = useState(0);
  const [snackBar, setSnackBar] = useState<{ text: string; key: number } | null>(null);

  useEffect(() => {
    const target = targetOf(args);
    if (target.kind === 'refused') {
      log.p(`网页未打开：${target.reason}`);
      toast.showToast(target.toast);
      return;
    }
    const browser = platform.inAppBrowser;
    if (browser.available) {
      void browser
        .open({ url: target.url, headers: target.headers, title: settings.shopTitle })
        .catch((error: unknown) => log.p(`应用内浏览器失败：${String(error)}`))
        .finally(() => close());
      return;
    }
    const view = platform.webViews.create(container.current!, {
      onPageStarted: (url) => log.p(`Page started loading: ${redactUrl(url)}`),
      onPageFinished: (url) => log.p(`Page finished loading: ${redactUrl(url)}`),
      onProgress: setProgress,
      onResourceError: (error) =>
        log.p(
          `Page resource error:\n  code: ${error.code}\n  description: ${error.description}\n  errorType: ${error.type}\n  isForMainFrame: ${error.isForMainFrame}`,
        ),
      onUrlChange: (url) => log.p(`url change to ${redactUrl(url)}`),
    });
    controller.current = view;
    void view.loadRequest(target.url, target.headers);
    return () => {
      controller.current = null;
      view.dispose();
    };
    // The page opens its address once, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!snackBar) return;
    const timer = setTimeout(() => setSnackBar(null), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snackBar]);

  const historyMove = async (direction: 'back' | 'forward') => {
    // A page left empty (its address was refused) has no history: it says so like any first page.
    const view = controller.current;
    const possible = view ? await (direction === 'back' ? view.canGoBack() : view.canGoForward()) : false;
    if (view && possible) return direction === 'back' ? view.goBack() : view.goForward();
    if (!isShown()) return;
    setSnackBar((shown) => ({ text: `No ${direction} history item`, key: (shown?.key ?? 0) + 1 }));
  };

  const onBar = cssColor(palette.white);
  const names = iconButtonNames(localeName);
  const action = (icon: AppBarIconName, label: string, run: () => void) => (
    <button
      type="button"
      className="web-view-page__action"
      aria-label={label}
      onClick={run}
      style={actionStyle}
    >
      <AppBarIcon name={icon} size={24} color={onBar} />
    </button>
  );

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: tokens.pageBackground,
      }}
    >
      <header
        style={{
          height: APP_BAR_HEIGHT,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px',
          background: tokens.primary,
          color: onBar,
          fontFamily: tokens.fontFamily,
        }}
      >
        {action('arrowBack', names.close, () => close())}
        <h1
          style={{
            flex: 1,
            margin: '0 8px',
            fontSize: 20,
            lineHeight: 1.15,
            fontWeight: 600,
            // A title too long for a narrow bar takes a second line instead of losing its end.
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {settings.shopTitle}
        </h1>
        {action('arrowBackIos', names.historyBack, () => void historyMove('back'))}
        {action('arrowForwardIos', names.historyForward, () => void historyMove('forward'))}
        {action('replay', names.reload, () => void controller.current?.reload())}
      </header>
      <LinearProgress
        value={progress}
        max={100}
        color={tokens.primary}
        label={spokenTexts(localeName).pageLoading}
        smooth
        style={{ height: PROGRESS_HEIGHT, flex: 'none' }}
      />
      <div ref={container} style={{ flex: 1, minHeight: 0, position: 'relative' }} />
      {snackBar && (
        <div
          key={snackBar.key}
          role="status"
          style={{
            position: 'absolute',
            left: 8,
            right: 8,
            bottom: 8,
            padding: '14px 16px',
            borderRadius: 4,
            background: SNACK_BAR_BACKGROUND,
            color: onBar,
            fontFamily: tokens.fontFamily,
            fontSize: 14,
            boxShadow: '0 3px 5px rgba(0,0,0,0.2)',
          }}
        >
          {snackBar.text}
        </div>
      )}
    </div>
  );
}

/**
 * A 24-pixel icon centred in 48 pixels leaves a 12-pixel margin to tap on each side, and the
 * button still fits the 56-pixel bar. Being a module constant, it is shared by the four buttons
 * and not rebuilt on each render.
 */
const actionStyle = {
  width: 48,
  height: 48,
  display: 'grid',
  placeItems: 'center',
  border: 'none',
  padding: 0,
  background: 'transparent',
  cursor: 'pointer',
  borderRadius: '50%',
} as const;
