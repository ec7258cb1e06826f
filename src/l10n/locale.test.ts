/*
 * Checks the path from a language tag to a message catalogue: parsing, resolution to a supported
 * locale, the language check and the lookup. The functions are imported through the folder's
 * index, so its re-exports are exercised too. The cases share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  isSupported,
  localeName,
  lookupAppLocalizations,
  parseLocale,
  resolveFromLanguageTags,
  resolveLocale,
} from '.';

describe('locale resolution', () => {
  // Script decides for Chinese and region does not: zh-TW parses to zh plus TW with no script, so
  // it matches the plain zh entry. zh-Latn matches none of the three zh entries and ends in
  // English.
  test.each([
    ['zh-Hant-TW', 'zh_Hant'],
    ['zh-Hant-HK', 'zh_Hant'],
    ['zh-Hans-CN', 'zh_Hans'],
    ['zh-Hans', 'zh_Hans'],
    ['zh_CN', 'zh'],
    ['zh_TW', 'zh'],
    ['zh-TW', 'zh'],
    ['zh', 'zh'],
    ['zh-Latn', 'en'],
    ['ja_JP', 'ja'],
    ['ja', 'ja'],
    ['th-TH', 'th'],
    ['vi-VN', 'vi'],
    ['en-GB', 'en'],
    ['fr_FR', 'en'],
    ['fr', 'en'],
    ['de-DE', 'en'],
    ['ko-KR', 'en'],
    ['iw-IL', 'en'],
  ])('%s → %s', (tag, expected) => {
    expect(localeName(resolveLocale(parseLocale(tag)))).toBe(expected);
  });

  test('no device locale gives English', () => {
    expect(resolveLocale(undefined)).toEqual({ languageCode: 'en' });
    expect(resolveFromLanguageTags(undefined)).toEqual({ languageCode: 'en' });
    expect(resolveFromLanguageTags([])).toEqual({ languageCode: 'en' });
  });

  // The second language is not a fallback: fr-FR is unsupported, so the result is English although
  // ja-JP follows it.
  test('the first preferred language decides, as on phones', () => {
    expect(localeName(resolveFromLanguageTags(['fr-FR', 'ja-JP']))).toBe('en');
    expect(localeName(resolveFromLanguageTags(['zh-Hant-TW', 'en']))).toBe('zh_Hant');
  });

  // Intl.Locale fixes letter case, turns iw into he and throws on malformed input, which
  // parseLocale converts to undefined. '???' is not blank, so it is still picked as the first tag
  // and then ends in English.
  test('tags are parsed canonically; nonsense is no locale', () => {
    expect(parseLocale('zh_Hant_TW')).toEqual({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    expect(parseLocale('iw')).toEqual({ languageCode: 'he' });
    expect(parseLocale('EN-us')).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(parseLocale('not a locale!')).toBeUndefined();
    expect(localeName(resolveFromLanguageTags(['???']))).toBe('en');
  });
});

// Looser than resolution: zh-Latn-CN counts as supported because script is ignored here, while
// resolveLocale sends that script to English.
describe('isSupported', () => {
  test.each([
    ['en', true],
    ['ja-JP', true],
    ['th', true],
    ['vi', true],
    ['zh-Latn-CN', true],
    ['fr', false],
    ['ko', false],
  ])('%s → %s', (tag, expected) => {
    // The non-null assertion holds because each tag in the table is well formed.
    expect(isSupported(parseLocale(tag)!)).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  test.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'ja' }, 'ja'],
    [{ languageCode: 'th' }, 'th'],
    [{ languageCode: 'vi' }, 'vi'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant'],
    [{ languageCode: 'zh', scriptCode: 'Latn' }, 'zh'],
  ])('%o → the %s catalogue', (locale, expected) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(expected);
  });

  test('an unsupported language raises the exact error, naming the locale', () => {
    // Passing an Error object makes the matcher compare the whole message, where a plain string
    // would accept a partial match.
    const text = (id: string) =>
      `AppLocalizations.delegate failed to load unsupported locale "${id}". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.`;
    expect(() => lookupAppLocalizations({ languageCode: 'ko' })).toThrowError(new Error(text('ko')));
    expect(() =>
      lookupAppLocalizations({ languageCode: 'fr', scriptCode: 'Latn', countryCode: 'CA' }),
    ).toThrowError(new Error(text('fr_Latn_CA')));
  });
});
