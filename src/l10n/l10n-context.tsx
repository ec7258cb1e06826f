import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import type { AppLocalizations } from './app-localizations';
import { localeName, resolveFromLanguageTags, type AppLocale } from './locale';
import { lookupAppLocalizations } from './lookup';

const L10nContext = createContext<AppLocalizations | null>(null);

let active: AppLocalizations = lookupAppLocalizations({ languageCode: 'en' });
let activeLocale: AppLocale = { languageCode: 'en' };

function activate(locale: AppLocale, catalogue: AppLocalizations): void {
  activeLocale = locale;
  active = catalogue;
}

/** The catalogue in effect, for code outside components (toasts from services). */
export function currentL10n(): AppLocalizations {
  return active;
}

/** The resolved locale in effect. */
export function currentLocale(): AppLocale {
  return activeLocale;
}

export interface L10nProviderProps {
  /** The platform's preferred languages, most preferred first (BCP 47 tags). */
  languageTags: readonly string[] | undefined;
  /** Told the resolved locale's tag ("zh-Hant-TW"), e.g. to mark the content's language. */
  onLanguage?: (tag: string) => void;
  children: ReactNode;
}

/** Resolves the device locale once per change of the language list and offers its catalogue below. */
export function L10nProvider({ languageTags, onLanguage, children }: L10nProviderProps) {
  const key = (languageTags ?? []).join(',');
  const [locale, catalogue] = useMemo(() => {
    const resolved = resolveFromLanguageTags(key === '' ? undefined : key.split(','));
    return [resolved, lookupAppLocalizations(resolved)] as const;
  }, [key]);
  useLayoutEffect(() => {
    activate(locale, catalogue);
    onLanguage?.(localeName(locale).replace(/_/g, '-'));
  }, [locale, catalogue, onLanguage]);
  return <L10nContext.Provider value={catalogue}>{children}</L10nContext.Provider>;
}

/** The locale name of the catalogue around this component, or of the one in effect outside any. */
export function useLocaleName(): string {
  return (useContext(L10nContext) ?? active).localeName;
}

/** The catalogue for this component; fails at once outside the root shell (a programming error). */
export function useL10n(): AppLocalizations {
  const catalogue = useContext(L10nContext);
  if (!catalogue) throw new Error('useL10n: no message catalogue above this component');
  return catalogue;
}
