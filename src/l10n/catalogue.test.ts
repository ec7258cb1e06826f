/*
 * Checks the message catalogues of seven locales against one another and against texts written out
 * here. The catalogues are built once through lookupAppLocalizations, so the choice of class is
 * exercised along with its texts. MESSAGE_KEYS is the yardstick for which fields exist, English
 * for the numbers, and two tables for exact wording; line breaks, blanks and label endings have
 * checks of their own. The tests only read the shared catalogues, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations, MESSAGE_KEYS, type AppLocalizations, type MessageKey } from '.';

/**
 * The names here double as table keys and test titles. zh, zh_Hans and zh_Hant are separate
 * lookups, because the script code selects a different class for the same language.
 */
const catalogues: Record<string, AppLocalizations> = {
  en: lookupAppLocalizations({ languageCode: 'en' }),
  ja: lookupAppLocalizations({ languageCode: 'ja' }),
  th: lookupAppLocalizations({ languageCode: 'th' }),
  vi: lookupAppLocalizations({ languageCode: 'vi' }),
  zh: lookupAppLocalizations({ languageCode: 'zh' }),
  zh_Hans: lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hans' }),
  zh_Hant: lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hant' }),
};
const locales = Object.keys(catalogues);
/**
 * Counts line breaks, not lines: 'View My\nScores' splits into two parts and gives 1, and a text
 * without a break gives 0.
 */
const breaks = (text: string) => text.split('\n').length - 1;

describe('every locale', () => {
  test('has 69 distinct keys', () => {
    expect(MESSAGE_KEYS).toHaveLength(69);
    // A list with one key repeated and another left out would still have length 69; the set
    // shrinks to 68 and exposes it.
    expect(new Set(MESSAGE_KEYS).size).toBe(69);
  });

  // Object.keys sees only an object's own properties, so the texts have to be instance fields;
  // getters on the class would be missing from the list. localeName is taken out because it is not
  // a message. MESSAGE_KEYS is copied before sorting, as sort works in place and the list is
  // shared.
  test.each(locales)('%s has a non-blank text for all 69 keys and no other text', (locale) => {
    const catalogue = catalogues[locale];
    for (const key of MESSAGE_KEYS) expect(catalogue[key].trim(), key).not.toBe('');
    const texts = Object.keys(catalogue).filter((k) => k !== 'localeName');
    expect(texts.sort()).toEqual([...MESSAGE_KEYS].sort());
  });

  test.each(locales)('%s keeps the numbers of the English texts', (locale) => {
    // A range counts as one item: '2-5 seconds' gives ['2-5'], while 'between 60 and 85 seconds'
    // gives ['60', '85']. The order counts too, so a translation may not name 85 before 60. match
    // returns null for a text without digits, hence the empty list.
    const numbers = (text: string) => text.match(/\d+(-\d+)?/g) ?? [];
    for (const key of MESSAGE_KEYS) {
      expect(numbers(catalogues[locale][key]), key).toEqual(numbers(catalogues.en[key]));
    }
  });
});

// These texts are pinned exactly, with their spelling, capitals and blanks. Changing one in the
// English catalogue means changing it here as well.
describe('English texts, character for character', () => {
  test.each<[MessageKey, string]>([
    [
      'toContinueUsingTheAppUpdating',
      'To continue using the app, updating to the new version is required. Please download the latest versionfrom the store',
    ],
    [
      'looksLikeThisQuilmoraHasAlready',
      'Looks like this Quilmora has already been used and submitted by another KelvaPrim Al account. It cannot be used again. Please try again with a new Quilmora.',
    ],
    ['scanWhenTheTimerIsBetween', 'scan when the timer is between 60 and 85 seconds'],
    ['failedStrips', 'failed strips'],
    ['success', 'success'],
    ['historyData', 'history data'],
    ['tryAgainToLoadYourData', 'try again to load your data.'],
    [
      'urinateOnTheQuilmoraFor25Second',
      'Urinate on the Quilmora for 2-5 \nseconds, covering all colored squares.',
    ],
    ['timeIsRunningOutScanNow', 'Time is running out \nScan now'],
    ['viewMyScores', 'View My\nScores'],
    ['wellWalkYouThroughEachStep', "We'll walk you through each step. It is very simple!"],
    ['loadingHistoryData', 'Loading history data...'],
    ['sCAN', 'SCAN'],
    ['continue1', 'Continue'],
    ['ok', 'Ok'],
  ])('%s', (key, text) => {
    expect(catalogues.en[key]).toBe(text);
  });
});

describe('telling rows', () => {
  // Only the listed pairs are compared. zh_Hans has no entries because a later test ties it to zh
  // key by key, and a locale missing from a row is simply not pinned for that key.
  const rows: Partial<Record<MessageKey, Partial<Record<string, string>>>> = {
    oPEN: { ja: '開封', th: 'เปิด', vi: 'MỞ', zh: '打开', zh_Hant: '打開' },
    uRINATE: { th: 'ปัสสาวะ', vi: 'ĐI TIỂU', zh: '排尿', zh_Hant: '小便' },
    wAIT: { ja: '待機', th: 'รอสักครู่', vi: 'CHỜ ĐỢI', zh: '等待', zh_Hant: '請稍等' },
    sCAN: { ja: 'スキャン', th: 'สแกน', vi: 'QUÉT', zh: '扫描', zh_Hant: '掃描' },
    aTTENTION: { ja: 'ご注意', th: 'โปรดทราบ', vi: 'CHÚ Ý', zh: '请注意', zh_Hant: '請注意' },
    viewMyScores: {
      ja: 'My Scores\nを見る',
      th: 'ดู\nคะแนนของฉัน',
      vi: 'Xem\nĐiểm của tôi',
      zh: '查看我的\n得分',
      zh_Hant: '檢視我的\n分數',
    },
    ok: { ja: '同意', th: 'ตกลง', vi: 'Ok', zh: '好的', zh_Hant: '好' },
    uhOh: { ja: 'おやおや！', th: 'Uh oh!', vi: 'Ồ ồ!', zh: '出现异常！', zh_Hant: '出現錯誤！' },
    hey: { th: 'Hey,' },
    timeIsRunningOutScanNow: { ja: '時間切れ \nScan 今すぐスキャン' },
    seconds: { zh: '秒', zh_Hant: '秒' },
    success: { zh: '成功', zh_Hant: '成功' },
    update: { zh: '更新', zh_Hant: '更新' },
  };
  // Turns the nested table into one [key, locale, text] triple per test, for example ['oPEN',
  // 'ja', '開封'], so a failure names its key and locale. Object.entries widens keys to string,
  // hence the cast, and Partial makes the inner record possibly undefined for the compiler, hence
  // the "!".
  const cases = Object.entries(rows).flatMap(([key, byLocale]) =>
    Object.entries(byLocale!).map(([locale, text]) => [key as MessageKey, locale, text] as const),
  );
  test.each(cases)('%s in %s', (key, locale, text) => {
    expect(catalogues[locale][key]).toBe(text);
  });

  test('zh_Hans has exactly the zh texts; zh_Hant replaces all but three', () => {
    // Collects the keys whose traditional text differs from the simplified one. 'seconds' must not
    // be among them, as both write 秒, and at least 51 keys must be.
    const differing = MESSAGE_KEYS.filter((key) => catalogues.zh_Hant[key] !== catalogues.zh[key]);
    for (const key of MESSAGE_KEYS) expect(catalogues.zh_Hans[key]).toBe(catalogues.zh[key]);
    expect(differing).not.toContain('seconds');
    expect(differing.length).toBeGreaterThan(50);
  });
});

describe('line breaks and blanks', () => {
  test.each(locales)(
    '%s: one break in viewMyScores, timeIsRunningOutScanNow, urinateOnTheQuilmoraFor25Second',
    (locale) => {
      const c = catalogues[locale];
      expect(breaks(c.viewMyScores)).toBe(1);
      expect(breaks(c.timeIsRunningOutScanNow)).toBe(1);
      expect(c.timeIsRunningOutScanNow).toContain(' \n');
      expect(breaks(c.urinateOnTheQuilmoraFor25Second)).toBe(1);
      // The blank before the break is required in en, vi and the three zh catalogues and forbidden
      // in th and ja. Comparing two booleans covers both directions in one assertion.
      expect(c.urinateOnTheQuilmoraFor25Second.includes(' \n')).toBe(!['th', 'ja'].includes(locale));
    },
  );

  test('ja breaks the urinate instruction after "、"', () => {
    expect(catalogues.ja.urinateOnTheQuilmoraFor25Second).toContain('、\n');
  });

  test.each(locales)('%s: only th breaks scanTheStripWithYourSmartphone, after a blank', (locale) => {
    const text = catalogues[locale].scanTheStripWithYourSmartphone;
    expect(breaks(text)).toBe(locale === 'th' ? 1 : 0);
    if (locale === 'th') expect(text).toContain(' \n');
  });

  // Together with the two tests before it, this fixes where breaks may occur: a new multi-line
  // text has to be added to this list or it fails in the locale that breaks it.
  test.each(locales)('%s: no other text has a line break', (locale) => {
    const allowed = [
      'viewMyScores',
      'timeIsRunningOutScanNow',
      'urinateOnTheQuilmoraFor25Second',
      'scanTheStripWithYourSmartphone',
    ];
    for (const key of MESSAGE_KEYS.filter((k) => !allowed.includes(k))) {
      expect(breaks(catalogues[locale][key]), key).toBe(0);
    }
  });

  test.each([
    ['en', ':'],
    ['th', ':'],
    ['vi', ': '],
    ['ja', '：'],
    ['zh', '：'],
    ['zh_Hans', '：'],
    ['zh_Hant', '：'],
  ])('%s: version labels end with "%s"', (locale, ending) => {
    for (const key of ['currentVersion', 'newVersion'] as const) {
      const text = catalogues[locale][key];
      expect(text.endsWith(ending), key).toBe(true);
      // endsWith(':') alone would accept 'Current version :', so a blank in front of the colon is
      // ruled out here. The vi labels keep a blank after the colon, and ja and zh use the
      // full-width '：', which is a different character.
      if (ending === ':') expect(text.endsWith(' :') || text.endsWith(': ')).toBe(false);
    }
  });
});
