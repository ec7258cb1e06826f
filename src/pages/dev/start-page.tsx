/*
 * Puts text fields and buttons over the developer actions and shows the app's log above them. The
 * fields keep their text in controllers, which the buttons read at the moment of the press, and
 * the actions report through one host object made of the log and the toast service. Bundles are
 * opened by pushing the web route with the path of an index.html.
 */
import { useEffect, useMemo, useReducer, useState } from 'react';
import { useServices } from '../../app/app-services';
import { useNavigator, useRouteActive } from '../../app/navigator';
import { Ce } from '../../app/route-args';
import { currentLocale } from '../../l10n';
import { devLayout, TextController, useDp, ZuButton, ZuTextField } from '../../ui';
import { downloadAndUnpack, listBundles } from './dev-actions';
import { DevBox, DevColumn, DevLine } from './dev-layout';
import { DevTexts } from './dev-texts';
import { createPageClient } from './page-client';

const LOG_OWNER = 'StartPage';

/** Developer page "start": test bundles (download, unpack, list, open), the launch page, the language. */
export default function StartPage() {
  const navigator = useNavigator();
  const services = useServices();
  const { log, toast, ota } = services;
  // Memoised because the client below is built from it: a new object at every render would build a
  // new client with its interceptors each time.
  const host = useMemo(() => ({ log: log.p, toast: toast.showToast }), [log, toast]);
  const isShown = useRouteActive();
  const dp = useDp();
  // The count itself is never read. Raising it makes React render again after the log, which React
  // does not watch, has changed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const client = useMemo(() => createPageClient(host), [host]);
  const [address] = useState(() => new TextController());
  const [fileName] = useState(() => new TextController('test.zip'));
  const [pageNameField] = useState(() => new TextController('login'));
  // A copy of the field's text in state, since the button's label shows it and has to follow the
  // typing.
  const [pageName, setPageName] = useState(pageNameField.text);
  const [fileList, setFileList] = useState<string[]>([]);

  useEffect(() => {
    log.addCallback(LOG_OWNER, rebuild);
    return () => log.removeCallback(LOG_OWNER);
  }, [log]);

  const openPage = (args: Record<string, unknown>) => void navigator.push('web_ota', args);

  // Log lines are shown newest first and keyed by their running number: with seven written, the
  // newest has key 7 and the one before it 6, so an eighth line adds key 8 and leaves the others'
  // keys alone.
  return (
    <DevColumn>
      <DevBox label="log">
        {[...log.logs].reverse().map((line, i) => (
          <div key={log.written - i}>
            <DevLine text={line} />
          </div>
        ))}
      </DevBox>
      <ZuTextField controller={address} hintText={DevTexts.addressHint} maxLength={10000} />
      <ZuTextField controller={fileName} hintText={DevTexts.fileNameHint} />
      <ZuButton
        text={DevTexts.downloadAndUnpack}
        fontSize={dp(devLayout.buttonFontSize)}
        onPressed={() => void downloadAndUnpack(services, client, address.text, fileName.text, host)}
      />
      <ZuTextField controller={pageNameField} hintText={DevTexts.pageNameHint} onChanged={setPageName} />
      <ZuButton
        text={DevTexts.openPage(pageName)}
        fontSize={dp(devLayout.buttonFontSize)}
        onPressed={() =>
          openPage({ [Ce.h5Path]: `${ota.docsPath}/www/h5/asset/index.html`, [Ce.routerName]: pageName })
        }
      />
      <DevBox label="files">
        {fileList.map((path) => (
          <div key={path} style={{ display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              className="dev-file"
              style={{ background: 'none', border: 'none', cursor: 'pointer' }}
              onClick={() => {
                log.removeCallback(LOG_OWNER);
                openPage({ [Ce.h5Path]: `${path}/index.html` });
              }}
            >
              <DevLine text={path} />
            </button>
          </div>
        ))}
      </DevBox>
      <ZuButton
        text={DevTexts.listFiles}
        fontSize={dp(devLayout.buttonFontSize)}
        onPressed={() =>
          void listBundles(services, host).then((paths) => {
            // The listing can end after the page has been left; its result is then dropped.
            if (isShown()) setFileList(paths);
          })
        }
      />
      <ZuButton
        text={DevTexts.openLaunch}
        fontSize={dp(devLayout.buttonFontSize)}
        onPressed={() => void navigator.push('launch')}
      />
      <ZuButton
        text={DevTexts.currentLanguage}
        fontSize={dp(devLayout.buttonFontSize)}
        onPressed={() => log.p(`当前语言: ${currentLocale().languageCode}`)}
      />
    </DevColumn>
  );
}
