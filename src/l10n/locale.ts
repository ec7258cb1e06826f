/** A locale split into its parts; codes as the platform's locale type gives them ("zh", "Hant", "TW"). */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The supported locales in the order that decides resolution. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'ja' },
  { languageCode: 'th' },
  { languageCode: 'vi' },
  { languageCode: 'zh' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
];

const SUPPORTED_LANGUAGES = new Set(['en', 'ja', 'th', 'vi', 'zh']);

/**
 * Parses a BCP 47 tag ("zh-Hant-TW") or an underscore identifier ("zh_TW") into canonical parts
 * (deprecated language codes replaced, as the platform's locale type does). Undefined when it is no locale.
 */
export function parseLocale(tag: string): AppLocale | undefined {
  try {
    const locale = new Intl.Locale(tag.trim().replace(/_/g, '-'));
    return {
      languageCode: locale.language,
      ...(locale.script ? { scriptCode: locale.script } : {}),
      ...(locale.region ? { countryCode: locale.region } : {}),
    };
  } catch {
    return undefined;
  }
}

/** The identifier of a locale: language, then script and country where present, joined by "_". */
export function localeName(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/** True exactly when the language is one of en, ja, th, vi, zh; script and country are ignored. */
export function isSupported(locale: AppLocale): boolean {
  return SUPPORTED_LANGUAGES.has(locale.languageCode);
}

/**
 * Picks the supported locale for the device's preferred one: the first entry of the same language; for
 * zh only the entry whose script matches too (both absent, Hans or Hant). Anything else: English.
 */
export function resolveLocale(device: AppLocale | undefined): AppLocale {
  if (!device) return SUPPORTED_LOCALES[0];
  for (const candidate of SUPPORTED_LOCALES) {
    if (candidate.languageCode !== device.languageCode) continue;
    if (candidate.languageCode !== 'zh' || candidate.scriptCode === device.scriptCode) return candidate;
  }
  return SUPPORTED_LOCALES[0];
}

/** The resolution rule applied to the platform's preferred-language list (first entry wins, as on phones). */
export function resolveFromLanguageTags(tags: readonly string[] | undefined): AppLocale {
  const first = tags?.find((tag) => tag.trim() !== '');
  return resolveLocale(first === undefined ? undefined : parseLocale(first));
}
