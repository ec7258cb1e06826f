import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './en';
import { localeName, type AppLocale } from './locale';

/** A new catalogue for the locale, or the unsupported-locale error. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeName(locale)}". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.`,
  );
}
