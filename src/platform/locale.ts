/** The user's language preferences as the platform reports them. */
export interface DeviceLocale {
  /** Preferred languages as BCP 47 tags, most preferred first; empty when the platform names none. */
  preferredLanguages(): readonly string[];
  /** Calls `listener` whenever the preferences change; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}
