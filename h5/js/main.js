// @ts-check
// Start-up and the page's side of the bridge: read the language and the logged-in person, answer the
// app's calls, then tell the app the web application has started ("rqInit").
import { config } from '../config.js';
import { bridge } from './bridge.js';
import { fill, h } from './dom.js';
import { icon } from './icons.js';
import { onLanguageChange, currentLanguage, resolve, setLanguage, t } from './i18n.js';
import { queue } from './queue.js';
import { history, results } from './results.js';
import { router } from './router.js';
import { accountScreen } from './screens/account.js';
import { historyScreen } from './screens/history.js';
import { homeScreen } from './screens/home.js';
import { loginScreen } from './screens/login.js';
import { prepareScreen } from './screens/prepare.js';
import { privacyScreen } from './screens/privacy.js';
import { reminderScreen } from './screens/reminder.js';
import { reportScreen } from './screens/report.js';
import { scoreInfoScreen } from './screens/score-info.js';
import { applyEnvironment, bundleVersion, isRecord, session } from './session.js';

const NATIVE_MARKER = config.nativeMarker || 'native';

router.define('login', loginScreen);
router.define('home', homeScreen);
router.define('prepare', prepareScreen);
router.define('history', historyScreen);
router.define('stripReport', reportScreen);
router.define('account', accountScreen);
router.define('scoreInfo', scoreInfoScreen);
router.define('privacy', privacyScreen);
router.define('reminder', reminderScreen);

function answerTheApp() {
  bridge.on('updateSource', (source) => {
    applyEnvironment(source);
    router.refresh();
  });
  bridge.on('router.replaceAll', (arg) => {
    if (isRecord(arg)) router.replaceAll(arg.name, arg.query);
  });
  bridge.on('router.push', (arg) => {
    if (isRecord(arg)) router.push(arg.name, arg.query);
  });
  bridge.on('getCurrentLanguage', () => currentLanguage());
  bridge.on('getOtaVersion', () => bundleVersion());
  bridge.on('back', (arg) => {
    const outcome = router.back();
    // Only the app's own back request may close the page; our controls never do.
    return outcome === 'exit' && isRecord(arg) && arg.type === NATIVE_MARKER ? 'exit' : 'handled';
  });
  bridge.on('update', (what) => {
    if (what !== 'testResult') return;
    // The whole history is read again when a screen shows it next.
    history.clear();
    results.reload().catch(() => undefined);
    // A stored result may be a queued scan that has just been sent.
    void queue.refresh();
  });
}

/** Scans may be queued or sent while the app shows its own pages over this one. */
function rereadQueueOnReturn() {
  const reread = () => {
    if (router.current() === 'home' && document.visibilityState === 'visible') void queue.refresh();
  };
  window.addEventListener('focus', reread);
  document.addEventListener('visibilitychange', reread);
}

function notInApp() {
  fill(
    /** @type {HTMLElement} */ (document.getElementById('app')),
    h('section.outside', h('div.logo', icon('strip')), h('h1.brand', 'Kelvaprim'), h('p', t('openInApp'))),
  );
}

function readStored() {
  const quiet = () => null;
  return Promise.all([bridge.spGet('language').catch(quiet), bridge.spGet('userInfo').catch(quiet)]);
}

async function start() {
  const fromBrowser = resolve(window.navigator.language);
  if (fromBrowser) setLanguage(fromBrowser);
  if (!bridge.available()) {
    notInApp();
    return;
  }
  answerTheApp();
  onLanguageChange(() => router.refresh());
  results.onChange(() => router.refresh());
  history.onChange(() => router.refresh());
  queue.onChange(() => router.refresh());
  rereadQueueOnReturn();
  // The language is read before "rqInit" so that the app's getCurrentLanguage gets the stored choice.
  const [language, user] = await readStored();
  const stored = resolve(language);
  if (stored) {
    session.languageChosen = true;
    setLanguage(stored);
  }
  if (isRecord(user) && (user.email || user.dorvId)) {
    session.user = /** @type {import('./account.js').Account} */ (user);
  }
  const root = /** @type {HTMLElement} */ (document.getElementById('app'));
  fill(root);
  router.mount(root);
  router.replaceAll('login');
  bridge.toaster('rqInit');
}

void start();
