/**
 * Hands a file the app has written to the person, who decides where it goes: the system share sheet on
 * phones (`@capacitor/share`); in the browser the Web Share API with files where the browser has it,
 * otherwise a download. Nothing is sent anywhere by the app itself.
 */
export interface SharedFile {
  /** Absolute path of the file, written through the files port. */
  path: string;
  /** The name the person sees (and a download is saved under). */
  name: string;
  /** Its media type, e.g. "application/pdf". */
  mime: string;
  /** A title for the share sheet. */
  title: string;
}

/** "shared": the share sheet took it; "saved": it was downloaded; "cancelled": the person closed the sheet. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

export interface Share {
  /** Fails when the file cannot be read or offered. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
