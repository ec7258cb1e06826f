import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './en';
import { AppLocalizationsJa } from './ja';
import { localeName, type AppLocale } from './locale';
import { AppLocalizationsTh } from './th';
import { AppLocalizationsVi } from './vi';
import { AppLocalizationsZh, AppLocalizationsZhHans, AppLocalizationsZhHant } from './zh';

/** A new catalogue for the locale (zh by script first, then by language alone), or the unsupported-locale error. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  // Must come before the switch, which looks at the language alone and would give Hans and Hant
  // the plain zh texts. Another script, such as Latn, falls through to plain zh.
  if (locale.languageCode === 'zh') {
    if (locale.scriptCode === 'Hans') return new AppLocalizationsZhHans();
    if (locale.scriptCode === 'Hant') return new AppLocalizationsZhHant();
  }
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ja':
      return new AppLocalizationsJa();
    case 'th':
      return new AppLocalizationsTh();
    case 'vi':
      return new AppLocalizationsVi();
    case 'zh':
      return new AppLocalizationsZh();
  }
  // Word for word the toolkit's own message, which callers and tests match on.
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeName(locale)}". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.`,
  );
}
