// @ts-check
// Languages of the web application and the text lookup. The code is what the app is told through
// getCurrentLanguage and what is kept in the shared "language" preference.
import en from './texts/en.js';
import ja from './texts/ja.js';
import th from './texts/th.js';
import vi from './texts/vi.js';
import zh from './texts/zh.js';
import zhHant from './texts/zh-hant.js';

/** @typedef {import('./texts/en.js').Texts} Texts */
/** @typedef {keyof Texts} TextKey */
/** @typedef {'en' | 'ja' | 'th' | 'vi' | 'zh' | 'zh_Hant'} LanguageCode */
/** @typedef {{ code: LanguageCode, name: string, tag: string, texts: Texts }} Language */

/** @type {readonly Language[]} */
export const languages = [
  { code: 'en', name: 'English', tag: 'en', texts: en },
  { code: 'ja', name: '日本語', tag: 'ja', texts: ja },
  { code: 'th', name: 'ไทย', tag: 'th', texts: th },
  { code: 'vi', name: 'Tiếng Việt', tag: 'vi', texts: vi },
  { code: 'zh', name: '简体中文', tag: 'zh-Hans', texts: zh },
  { code: 'zh_Hant', name: '繁體中文', tag: 'zh-Hant', texts: zhHant },
];

/** @type {Language} */
let current = languages[0];
/** @type {((code: LanguageCode) => void)[]} */
const listeners = [];

/**
 * @param {unknown} code
 * @returns {Language | undefined}
 */
function find(code) {
  return languages.find((language) => language.code === code);
}

/**
 * The supported language for a locale text such as "ja-JP", "zh_Hant_TW", "zh-TW" or "vi"; null when
 * none fits.
 * @param {unknown} locale
 * @returns {LanguageCode | null}
 */
export function resolve(locale) {
  if (typeof locale !== 'string' || locale.trim() === '') return null;
  const [first, ...rest] = locale.trim().replace(/-/g, '_').split('_');
  const base = first.toLowerCase();
  if (base === 'zh') {
    const parts = rest.map((p) => p.toLowerCase());
    const traditional =
      parts.includes('hant') || (!parts.includes('hans') && /^(tw|hk|mo)$/.test(parts[0] || ''));
    return traditional ? 'zh_Hant' : 'zh';
  }
  return find(base)?.code ?? null;
}

/** Whether key names a text (level names reported by the service are looked up this way). */
export function hasText(/** @type {string} */ key) {
  return Object.prototype.hasOwnProperty.call(en, key);
}

/**
 * The text of key in the current language, {name} placeholders filled from vars.
 * @param {TextKey} key
 * @param {Record<string, string | number>} [vars]
 */
export function t(key, vars) {
  return fillIn(current.texts[key] ?? en[key] ?? key, vars);
}

/**
 * The text of key in English, whatever the current language: the PDF report is written in it.
 * @param {TextKey} key
 * @param {Record<string, string | number>} [vars]
 */
export function tEnglish(key, vars) {
  return fillIn(en[key] ?? key, vars);
}

/**
 * @param {string} text
 * @param {Record<string, string | number>} [vars]
 */
function fillIn(text, vars) {
  if (!vars) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name) =>
    Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole,
  );
}

/** @returns {LanguageCode} */
export function currentLanguage() {
  return current.code;
}

export function currentLanguageName() {
  return current.name;
}

/** BCP 47 tag of the current language, for dates and numbers. */
export function languageTag() {
  return current.tag;
}

/**
 * Switches the language (an unknown code gives English) and tells the listeners if it changed.
 * @param {unknown} code
 * @returns {LanguageCode}
 */
export function setLanguage(code) {
  const next = find(code) ?? languages[0];
  if (next === current) return next.code;
  current = next;
  document.documentElement.lang = next.tag;
  listeners.forEach((fn) => fn(next.code));
  return next.code;
}

/** @param {(code: LanguageCode) => void} fn */
export function onLanguageChange(fn) {
  listeners.push(fn);
}
