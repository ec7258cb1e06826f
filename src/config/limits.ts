/**
 * Build settings that bound memory and retries. Apart from the service settings, so that modules
 * every part of the app loads (the log) can read them without fixing the service origins early.
 */
// Outside a Vite build (benchmarks and tools under tsx) there is no env: the defaults hold.
const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};

function count(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

export const limits = {
  /** A bridge message longer than this (UTF-8 bytes) is refused like a malformed one. */
  bridgeMessageMaxBytes: count('VITE_BRIDGE_MESSAGE_MAX_BYTES', 1024 * 1024),
  /** The in-memory developer log keeps this many most recent lines. */
  logMaxLines: count('VITE_LOG_MAX_LINES', 2000),
  /** A log line longer than this (characters) is cut, with its full length noted. */
  logLineMaxChars: count('VITE_LOG_LINE_MAX_CHARS', 4096),
  /**
   * A text from outside the app (a page's toast, a service's message) is cut to this many characters
   * before it is shown: about what a phone screen holds.
   */
  shownTextMaxChars: count('VITE_SHOWN_TEXT_MAX_CHARS', 400),
  /** Re-upload retries after a transient failure: the first wait, doubled per attempt up to the cap. */
  reuploadRetryBaseMs: count('VITE_REUPLOAD_RETRY_BASE_MS', 5000),
  reuploadRetryMaxMs: count('VITE_REUPLOAD_RETRY_MAX_MS', 5 * 60 * 1000),
  /** A second tab's database request answered by the tab holding the files: the longest wait for it. */
  databaseRelayTimeoutMs: count('VITE_DATABASE_RELAY_TIMEOUT_MS', 20 * 1000),
  /** Copies of a database file that could not be opened kept beside it (newest first) for a look later. */
  damagedDatabaseCopiesKept: count('VITE_DAMAGED_DATABASE_COPIES_KEPT', 3),
  /** The web application's trends and reports read at most this many of the user's results. */
  resultHistoryMaxRows: count('VITE_RESULT_HISTORY_MAX_ROWS', 5000),
} as const;
