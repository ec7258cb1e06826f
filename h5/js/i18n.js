// Languages of the web application and the text lookup. The code is what the app is told through
// getCurrentLanguage and what is kept in the shared "language" preference.
(function (kv) {
  'use strict';

  var languages = [
    { code: 'en', name: 'English', tag: 'en' },
    { code: 'ja', name: '日本語', tag: 'ja' },
    { code: 'th', name: 'ไทย', tag: 'th' },
    { code: 'vi', name: 'Tiếng Việt', tag: 'vi' },
    { code: 'zh', name: '简体中文', tag: 'zh-Hans' },
    { code: 'zh_Hant', name: '繁體中文', tag: 'zh-Hant' },
  ];
  var tables = {};
  var current = 'en';
  var listeners = [];

  function find(code) {
    for (var i = 0; i < languages.length; i++) if (languages[i].code === code) return languages[i];
    return null;
  }

  /**
   * The supported language for a locale text such as "ja-JP", "zh_Hant_TW", "zh-TW" or "vi"; null when
   * none fits.
   */
  function resolve(locale) {
    if (typeof locale !== 'string' || locale.trim() === '') return null;
    var parts = locale.trim().replace(/-/g, '_').split('_');
    var base = parts[0].toLowerCase();
    if (base === 'zh') {
      var rest = parts.slice(1).map(function (p) {
        return p.toLowerCase();
      });
      var traditional =
        rest.indexOf('hant') >= 0 || (rest.indexOf('hans') < 0 && /^(tw|hk|mo)$/.test(rest[0] || ''));
      return traditional ? 'zh_Hant' : 'zh';
    }
    return find(base) ? base : null;
  }

  function t(key, vars) {
    var table = tables[current] || {};
    var text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : (tables.en || {})[key];
    if (text === undefined) text = key;
    if (vars) {
      text = text.replace(/\{(\w+)\}/g, function (whole, name) {
        return Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole;
      });
    }
    return text;
  }

  function setLanguage(code) {
    var lang = find(code) ? code : 'en';
    if (lang === current) return lang;
    current = lang;
    document.documentElement.lang = find(lang).tag;
    listeners.forEach(function (fn) {
      fn(lang);
    });
    return lang;
  }

  kv.i18n = {
    languages: languages,
    define: function (code, table) {
      tables[code] = table;
    },
    table: function (code) {
      return tables[code];
    },
    resolve: resolve,
    t: t,
    current: function () {
      return current;
    },
    /** BCP 47 tag of the current language, for dates and numbers. */
    tag: function () {
      return find(current).tag;
    },
    setLanguage: setLanguage,
    onChange: function (fn) {
      listeners.push(fn);
    },
  };
  kv.t = t;
})((window.Kv = window.Kv || {}));
