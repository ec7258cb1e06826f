/*
 * Draws the strip test around one StripTestStepController, which is created after the first render
 * and disposed on unmount. The component gives the controller callbacks for toasts, dialogs,
 * closing, the wake lock and stored-result changes, then passes it down as `page`. The header,
 * camera area, step content and bottom button share that object: they read its state while
 * rendering, and the bottom button reports a press back to it as an action. A redraw follows a
 * change of the version the controller publishes.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../app/app-services';
import { useNavigator, useRouteActive, type PageProps } from '../../app/navigator';
import { Ce } from '../../app/route-args';
import { useL10n } from '../../l10n';
import { palette } from '../../ui/colors';
import { useCloseScope } from '../../ui/close-scope';
import { useDp } from '../../ui/screen-adapter';
import { ZuButton } from '../../ui/zu-button';
import { ZuIconButton } from '../../ui/zu-icon-button';
import { AttentionDialog } from './attention-dialog';
import { bottomButton, headerTitleKey, Step } from './step-flow';
import { CameraArea } from './camera-area';
import { StepContent } from './steps/step-content';
import { StripTestStepController } from './strip-test-controller';
import { stripTestColors as colors, stripTestLayout as layout } from '../../ui/tokens';
import './strip-test.css';

/**
 * The fallback carries its unit because the value is also added inside a calc(), where a bare 0
 * cannot be summed with a pixel length.
 */
const safeTop = 'env(safe-area-inset-top, 0px)';

/**
 * The strip test: introduction, OPEN, URINATE, WAIT and SCAN. Closes with nothing, or with
 * { stripResult } once a scan has been stored.
 */
export default function StripTestStepPage(_props: PageProps) {
  const navigator = useNavigator();
  const services = useServices();
  const { toast } = services;
  const isActive = useRouteActive();
  const close = useCloseScope();
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  // The controller is built once and keeps the closures of the first render. Refreshing the ref on
  // each render lets a later toast use the current texts instead of those from mount time.
  l10nRef.current = l10n;
  // Null until the effect below has run, so the first render has no controller to draw.
  const [page, setPage] = useState<StripTestStepController | null>(null);

  useEffect(() => {
    const controller = new StripTestStepController(
      {
        docsPath: () => services.documentsPath(),
        toast: (key) => toast.showToast(l10nRef.current[key]),
        // The dialog's own result is dropped: the controller can wait for the call but receives no
        // value from it.
        showAttention: async (index) => {
          await navigator.showDialog(<AttentionDialog index={index} />, { barrierDismissible: true });
        },
        isShown: isActive,
        // An undefined result is passed on as it is, not wrapped, so a caller never gets a result
        // object whose strip result is undefined.
        close: (result) => close(result === undefined ? undefined : { [Ce.stripResult]: result }),
        keepScreenOn: () => services.platform.wakeLock.keepScreenOn(),
        onResultsChanged: (listener) => services.resultsChanged.subscribe(listener),
      },
      services,
    );
    setPage(controller);
    // Disposes the local constant, not the `page` state: this closure belongs to the first render,
    // where `page` is still null.
    return () => controller.dispose();
    // One page object per showing of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return page ? <PageBody page={page} /> : <div style={pageStyle} />;
}

/**
 * Used by both the empty placeholder and the real page, so the background stays the same when the
 * controller arrives.
 */
const pageStyle = { position: 'absolute', inset: 0, overflow: 'hidden', background: colors.page } as const;
/** The header's band and its title row both span the top edge. */
const acrossTheTop = { position: 'absolute', top: 0, left: 0, right: 0 } as const;

function PageBody({ page }: { page: StripTestStepController }) {
  // Both methods are passed detached from the controller, so they must work without `this`. React
  // compares only the version: a change to the state that leaves the version alone is not drawn.
  useSyncExternalStore(page.subscribe, page.getVersion);
  const dp = useDp();
  const l10n = useL10n();
  const titleKey = headerTitleKey(page.state.step);
  // SCAN has no header title of its own: its title says what the camera sees, in the header's place,
  // and is the page's heading all the same.
  const scanTitle = page.state.markersFound ? l10n.reading : l10n.placeInFrameTheStrip;
  // The pink band adds the safe-area inset to its height, while the title row and everything else
  // sit in a box starting below the inset. With an inset of 20px and a header of 60px, the band is
  // 80px high and the title is centred between 20px and 80px.
  return (
    <div className="strip-test" data-testid="strip-test" data-step={page.state.step} style={pageStyle}>
      <div
        style={{
          ...acrossTheTop,
          height: `calc(${safeTop} + ${dp(layout.headerHeight)}px)`,
          background: colors.pink,
          borderBottomLeftRadius: dp(layout.headerRadius),
          borderBottomRightRadius: dp(layout.headerRadius),
          boxShadow: `0 3px 7px 5px ${colors.headerShadow}`,
        }}
      />
      <div style={{ position: 'absolute', top: safeTop, left: 0, right: 0, bottom: 0 }}>
        <div
          style={{
            ...acrossTheTop,
            height: dp(layout.headerHeight),
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          <h1
            data-keep-clear=""
            style={{
              margin: 0,
              width: dp(layout.titleWidth),
              textAlign: 'center',
              fontSize: dp(layout.titleFontSize),
              fontWeight: 900,
              color: colors.plum,
            }}
          >
            {titleKey ? l10n[titleKey] : page.state.step === Step.scan ? scanTitle : ''}
          </h1>
        </div>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: dp(layout.backButtonLeft),
            height: dp(layout.headerHeight),
            display: 'flex',
            alignItems: 'center',
            zIndex: 1,
          }}
        >
          <ZuIconButton />
        </div>
        <CameraArea page={page} />
        <StepContent page={page} />
        <BottomButton page={page} />
      </div>
    </div>
  );
}

function BottomButton({ page }: { page: StripTestStepController }) {
  const dp = useDp();
  const l10n = useL10n();
  // The label, look, font size, enabled flag and action are all derived from the state on each
  // render; nothing about the button is stored here.
  const button = bottomButton(page.state);
  if (!button) return null;
  const b = layout.bottomButton;
  const outlined = button.look === 'outlined';
  // A disabled button stays visible but gets no press handler. The look that is not outlined also
  // makes the disabled background transparent, so it shows no fill in either state.
  return (
    <div
      style={{
        position: 'absolute',
        top: dp(b.top),
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <ZuButton
        width={dp(b.width)}
        height={dp(b.height)}
        text={l10n[button.labelKey]}
        textColor={palette.plum}
        fontWeight={800}
        fontSize={dp(button.fontSize)}
        maxLines={2}
        onPressed={button.enabled ? () => page.press(button.action) : undefined}
        {...(outlined
          ? {
              backgroundColor: palette.blush,
              borderWidth: dp(b.borderWidth),
              borderColor: palette.plum,
              elevation: 8,
            }
          : {
              backgroundColor: palette.transparent,
              disabledBackgroundColor: palette.transparent,
              borderWidth: 0,
              elevation: 0,
            })}
      />
    </div>
  );
}
