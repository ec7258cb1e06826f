import { useEffect, useMemo, useReducer, useState } from 'react';
import { useNavigator, useRouteActive } from '../../app/navigator';
import { Ce } from '../../app/route-args';
import { currentLocale } from '../../l10n';
import { Log } from '../../services/log';
import { Ota } from '../../services/ota/ota';
import { MyToast } from '../../services/toast';
import { TextController, useDp, ZuButton, ZuTextField } from '../../ui';
import { downloadAndUnpack, listBundles } from './dev-actions';
import { DevBox, DevColumn, DevLine } from './dev-layout';
import { DevTexts } from './dev-texts';
import { createPageClient } from './page-client';

const LOG_OWNER = 'StartPage';

const host = {
  log: (text: string) => Log.p(text),
  toast: (text: string) => MyToast.showToast(text),
};

/** Developer page "start": test bundles (download, unpack, list, open), the launch page, the language. */
export default function StartPage() {
  const navigator = useNavigator();
  const isShown = useRouteActive();
  const dp = useDp();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const client = useMemo(() => createPageClient(host), []);
  const [address] = useState(() => new TextController());
  const [fileName] = useState(() => new TextController('test.zip'));
  const [pageNameField] = useState(() => new TextController('login'));
  const [pageName, setPageName] = useState(pageNameField.text);
  const [fileList, setFileList] = useState<string[]>([]);

  useEffect(() => {
    Log.addCallback(LOG_OWNER, rebuild);
    return () => Log.removeCallback(LOG_OWNER);
  }, []);

  const openPage = (args: Record<string, unknown>) => void navigator.push('web_ota', args);

  return (
    <DevColumn>
      <DevBox label="log">
        {[...Log.logs].reverse().map((line, i) => (
          <div key={Log.written - i}>
            <DevLine text={line} />
          </div>
        ))}
      </DevBox>
      <ZuTextField controller={address} hintText={DevTexts.addressHint} maxLength={10000} />
      <ZuTextField controller={fileName} hintText={DevTexts.fileNameHint} />
      <ZuButton
        text={DevTexts.downloadAndUnpack}
        fontSize={dp(52)}
        onPressed={() => void downloadAndUnpack(client, address.text, fileName.text, host)}
      />
      <ZuTextField controller={pageNameField} hintText={DevTexts.pageNameHint} onChanged={setPageName} />
      <ZuButton
        text={DevTexts.openPage(pageName)}
        fontSize={dp(52)}
        onPressed={() =>
          openPage({ [Ce.h5Path]: `${Ota.docsPath}/www/h5/asset/index.html`, [Ce.routerName]: pageName })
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
                Log.removeCallback(LOG_OWNER);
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
        fontSize={dp(52)}
        onPressed={() =>
          void listBundles(host).then((paths) => {
            if (isShown()) setFileList(paths);
          })
        }
      />
      <ZuButton
        text={DevTexts.openLaunch}
        fontSize={dp(52)}
        onPressed={() => void navigator.push('launch')}
      />
      <ZuButton
        text={DevTexts.currentLanguage}
        fontSize={dp(52)}
        onPressed={() => Log.p(`当前语言: ${currentLocale().languageCode}`)}
      />
    </DevColumn>
  );
}
