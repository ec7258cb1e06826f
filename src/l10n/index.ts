export { MESSAGE_KEYS, type AppLocalizations, type MessageKey } from './app-localizations';
export { currentL10n, currentLocale, L10nProvider, useL10n, useLocaleName } from './l10n-context';
export {
  isSupported,
  localeName,
  parseLocale,
  resolveFromLanguageTags,
  resolveLocale,
  SUPPORTED_LOCALES,
  type AppLocale,
} from './locale';
export { lookupAppLocalizations } from './lookup';
export { spokenTexts, type SpokenTexts } from './spoken-texts';
