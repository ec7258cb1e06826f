import type { ArchiveLimit, ArchiveLimits } from '../zip';

/** Page → unzip worker: the archive to read, then one acknowledgement per names or entry message. */
export type ZipRequest = { kind: 'read'; archive: Blob; limits: ArchiveLimits } | { kind: 'next' };

/** Unzip worker → page. An error with a limit is a refusal; without one, an unreadable archive. */
export type ZipReply =
  | { kind: 'names'; names: string[] }
  | { kind: 'entry'; name: string; directory: boolean; data: Uint8Array; offset: number; last: boolean }
  | { kind: 'done' }
  | { kind: 'error'; message: string; limit?: ArchiveLimit };
