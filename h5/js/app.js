// Start-up and the page's side of the bridge: read the language and the logged-in person, answer the
// app's calls, then tell the app the web application has started ("rqInit").
(function (kv) {
  'use strict';

  var config = window.KelvaprimConfig || {};
  var NATIVE_MARKER = config.nativeMarker || 'native';
  var USER_SWITCH_CHECKS = 25;
  var USER_SWITCH_PAUSE_MS = 200;

  kv.session = { user: null, environment: null, languageChosen: false };

  function isRecord(value) {
    return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
  }

  function chooseLanguage(code) {
    kv.session.languageChosen = true;
    kv.i18n.setLanguage(code);
    try {
      kv.bridge.spSet('language', kv.i18n.current());
    } catch {
      // Without the bridge the choice lasts for this visit only.
    }
  }

  function pause(ms) {
    return new Promise(function (resolve) {
      window.setTimeout(resolve, ms);
    });
  }

  // The app stores the new user id on "loginSuccess:" while our next dbGet may already be on its way;
  // wait until the id is in place so the list is the new user's.
  function whenUserStored(userId, checksLeft) {
    return kv.bridge.spGet('userId').then(function (stored) {
      if (String(stored) === String(userId) || checksLeft <= 1) return;
      return pause(USER_SWITCH_PAUSE_MS).then(function () {
        return whenUserStored(userId, checksLeft - 1);
      });
    });
  }

  function completeLogin(login) {
    kv.bridge.toaster('loginSuccess:' + JSON.stringify(login));
    kv.session.user = login.cps;
    kv.results.clear();
    kv.results.startLoading(whenUserStored(login.strip.user_id, USER_SWITCH_CHECKS));
    kv.router.replaceAll('home');
  }

  function logOut() {
    // userId stays: scans queued before the logout still belong to that user when they are sent again.
    ['userInfo', 'stripUserInfo'].forEach(function (key) {
      kv.bridge.spSet(key, '');
    });
    kv.session.user = null;
    kv.results.clear();
    kv.router.replaceAll('login');
  }

  function applyEnvironment(source) {
    if (!isRecord(source)) return;
    kv.session.environment = source;
    var top = Number(source.top);
    if (isFinite(top) && top >= 0) document.documentElement.style.setProperty('--top-inset', top + 'px');
    if (!kv.session.languageChosen) {
      var fromDevice = kv.i18n.resolve(source.local);
      if (fromDevice) kv.i18n.setLanguage(fromDevice);
    }
  }

  function registerCalls() {
    kv.bridge.on('updateSource', function (source) {
      applyEnvironment(source);
      kv.router.refresh();
    });
    kv.bridge.on('router.replaceAll', function (arg) {
      if (isRecord(arg)) kv.router.replaceAll(arg.name, arg.query);
    });
    kv.bridge.on('router.push', function (arg) {
      if (isRecord(arg)) kv.router.push(arg.name, arg.query);
    });
    kv.bridge.on('getCurrentLanguage', function () {
      return kv.i18n.current();
    });
    kv.bridge.on('getOtaVersion', function () {
      return Math.floor(Number(window.KelvaprimBundleVersion));
    });
    kv.bridge.on('back', function (arg) {
      var outcome = kv.router.back();
      // Only the app's own back request may close the page; our controls never do.
      return outcome === 'exit' && isRecord(arg) && arg.type === NATIVE_MARKER ? 'exit' : 'handled';
    });
    kv.bridge.on('update', function (what) {
      if (what === 'testResult') kv.results.reload().catch(function () {});
    });
  }

  function notInApp() {
    kv.fill(
      document.getElementById('app'),
      kv.h(
        'section.outside',
        kv.h('div.logo', kv.icon('strip')),
        kv.h('h1.brand', 'Kelvaprim'),
        kv.h('p', kv.t('openInApp')),
      ),
    );
  }

  function readStored() {
    var quiet = function () {
      return null;
    };
    return Promise.all([kv.bridge.spGet('language').catch(quiet), kv.bridge.spGet('userInfo').catch(quiet)]);
  }

  function start() {
    var fromBrowser = kv.i18n.resolve(window.navigator.language);
    if (fromBrowser) kv.i18n.setLanguage(fromBrowser);
    if (!kv.bridge.available()) {
      notInApp();
      return;
    }
    registerCalls();
    kv.i18n.onChange(function () {
      kv.router.refresh();
    });
    kv.results.onChange(function () {
      kv.router.refresh();
    });
    // The language is read before "rqInit" so that the app's getCurrentLanguage gets the stored choice.
    readStored().then(function (stored) {
      var language = stored[0];
      if (typeof language === 'string' && kv.i18n.resolve(language)) {
        kv.session.languageChosen = true;
        kv.i18n.setLanguage(kv.i18n.resolve(language));
      }
      var user = stored[1];
      if (isRecord(user) && (user.email || user.dorvId)) kv.session.user = user;
      var root = document.getElementById('app');
      kv.fill(root);
      kv.router.mount(root);
      kv.router.replaceAll('login');
      kv.bridge.toaster('rqInit');
    });
  }

  kv.app = { chooseLanguage: chooseLanguage, completeLogin: completeLogin, logOut: logOut };
  start();
})((window.Kv = window.Kv || {}));
