/*
 * Offers the remaining developer actions as buttons and draws the progress of the bundle download
 * under them. The actions get the app's services and a host for their log lines and toasts; the
 * download also gets a callback, whose two numbers go into state and from there into the bar.
 * Results other than the progress are not kept here.
 */
import { useState } from 'react';
import { useServices } from '../../app/app-services';
import { useRouteActive } from '../../app/navigator';
import { currentLocale } from '../../l10n';
import { cssColor, devLayout, palette, tokens, useDp, ZuButton } from '../../ui';
import {
  downloadPublishedBundle,
  localeCodes,
  platformLocaleName,
  queryUpdate,
  sendTestMail,
} from './dev-actions';
import { DevColumn } from './dev-layout';
import { DevTexts } from './dev-texts';

/** Received out of total, without animation between values. */
function DownloadBar({ received, total }: { received: number; total: number }) {
  const dp = useDp();
  // Clamped to 0 to 1 so that the inner bar stays inside its frame: 30 of 120 gives 0.25, drawn as
  // 25%. A total of 0 or less gives an empty bar instead of a division by zero.
  const fraction = total > 0 ? Math.min(1, Math.max(0, received / total)) : 0;
  return (
    <div
      role="progressbar"
      aria-label="download"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={received}
      style={{
        width: dp(devLayout.progressWidth),
        height: dp(tokens.size.progressBar.height),
        borderRadius: dp(tokens.size.progressBar.height),
        border: `${dp(tokens.size.progressBar.border)}px solid ${cssColor(palette.lilacGrey)}`,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <div style={{ width: `${fraction * 100}%`, height: '100%', background: cssColor(palette.plum) }} />
    </div>
  );
}

/** Developer page "test": the test-done e-mail, the update query, the languages, the published bundle. */
export default function TestPage() {
  const dp = useDp();
  const services = useServices();
  const { platform, log, toast, ota } = services;
  const host = { log: log.p, toast: toast.showToast };
  const isShown = useRouteActive();
  // A total of 100 with nothing received draws an empty bar before the first report.
  const [progress, setProgress] = useState({ received: 0, total: 100 });
  return (
    <DevColumn centred>
      <ZuButton
        text={DevTexts.sendTestMail}
        fontSize={dp(devLayout.buttonFontSize)}
        onPressed={() => void sendTestMail(services, host)}
      />
      <ZuButton
        text={DevTexts.queryUpdate}
        fontSize={dp(devLayout.buttonFontSize)}
        onPressed={() => void queryUpdate(services, platform.device.os(), platformLocaleName(platform), host)}
      />
      <ZuButton
        text={DevTexts.languageQuery}
        fontSize={dp(devLayout.buttonFontSize)}
        onPressed={() => {
          log.p(`使用语言：${localeCodes(currentLocale())}`);
          log.p(`系统语言：${platformLocaleName(platform)}`);
        }}
      />
      <ZuButton
        text={DevTexts.downloadBundle}
        fontSize={dp(devLayout.buttonFontSize)}
        onPressed={() =>
          void downloadPublishedBundle(
            services,
            ota.docsPath,
            (received, total) => {
              // The download goes on when the page is left, so its later reports are ignored once
              // the page is not shown.
              if (isShown()) setProgress({ received, total });
            },
            host,
          )
        }
      />
      <DownloadBar {...progress} />
    </DevColumn>
  );
}
