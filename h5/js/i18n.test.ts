// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { languages, resolve, setLanguage, t } from './i18n.js';

describe('the texts', () => {
  test('every language has every text, with the same placeholders as English', () => {
    const english: Record<string, string> = languages[0].texts;
    // A text without placeholders makes match return null, hence the empty list. Sorting lets a
    // translation reorder its placeholders, while a missing, extra or renamed one still fails.
    const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
    expect(languages.map((l) => l.code)).toEqual(['en', 'ja', 'th', 'vi', 'zh', 'zh_Hant']);
    for (const { code, texts } of languages) {
      const table: Record<string, string> = texts;
      expect(Object.keys(table).sort(), code).toEqual(Object.keys(english).sort());
      for (const key of Object.keys(english)) {
        expect(placeholders(table[key]), `${code}.${key}`).toEqual(placeholders(english[key]));
        expect(table[key].trim(), `${code}.${key}`).not.toBe('');
      }
    }
  });

  test('fill their placeholders and follow the language, which also sets the document language', () => {
    expect(setLanguage('ja')).toBe('ja');
    // The expected text comes from the Japanese table itself, so rewording the translation does
    // not break this check.
    expect(t('queuedMany', { count: 3 })).toBe(languages[1].texts.queuedMany.replace('{count}', '3'));
    expect(document.documentElement.lang).toBe('ja');
    // No entry has the code fr, so English becomes current, and the two English greetings below
    // depend on that.
    expect(setLanguage('fr')).toBe('en');
    expect(t('helloName', { name: 'Mia' })).toBe('Hello, Mia');
    expect(t('helloName', {})).toBe('Hello, {name}');
  });
});

// The Chinese rows pin the precedence: a script part beats the region, so zh-Hans-TW stays
// simplified, while zh-TW has only its region to decide.
test.each<[string, string | null]>([
  ['en_US', 'en'],
  ['ja-JP', 'ja'],
  ['th_TH', 'th'],
  ['vi', 'vi'],
  ['zh_CN', 'zh'],
  ['zh-Hans-TW', 'zh'],
  ['zh-TW', 'zh_Hant'],
  ['zh_Hant_HK', 'zh_Hant'],
  ['fr_FR', null],
  ['', null],
])('the locale %j as phones report it is the language %j', (locale, code) => {
  expect(resolve(locale)).toBe(code);
});
