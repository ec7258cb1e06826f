import { limits } from '../../config/limits';
import type { SqliteReply, SqliteRequest } from './sqlite-protocol';

/** A request without its id, as the adapter sends it; its reply once the worker has run it. */
export type Outgoing = SqliteRequest extends infer R
  ? R extends SqliteRequest
    ? Omit<R, 'id'>
    : never
  : never;
export type Send = (request: Outgoing) => Promise<SqliteReply & { ok: true }>;

/**
 * Held for its whole life by the tab whose worker holds the database files: the pool's files admit
 * one worker of the origin at a time, so the other tabs of the app reach the database through it.
 */
export const DATABASE_HOLDER_LOCK = 'kelvaprim-database-files';
const CHANNEL = 'kelvaprim-database';
/** How long a tab waits for the lock before it relays: a reloaded page's former document lets go of it. */
const HANDOVER_MS = 1000;

type RelayMessage =
  | { kind: 'request'; from: string; id: number; request: Outgoing }
  | { kind: 'reply'; to: string; id: number; reply: SqliteReply };

/**
 * How this tab reaches the database: through its own worker while it holds `DATABASE_HOLDER_LOCK`,
 * otherwise through the tab that holds it, over a BroadcastChannel, until that tab goes away and this
 * one takes the files over. The holder serves every tab's requests on its worker. Without Web Locks or
 * BroadcastChannel every tab uses its own worker, as before.
 */
export function databaseRoute(own: Send): () => Promise<Send> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return () => Promise.resolve(own);
  let route: Promise<Send> | undefined;
  return () => (route ??= chooseRoute(locks, own));
}

async function chooseRoute(locks: LockManager, own: Send): Promise<Send> {
  const channel = new BroadcastChannel(CHANNEL);
  let current: Send | undefined;
  const serve = () => {
    channel.onmessage = (event: MessageEvent<RelayMessage>) => {
      const message = event.data;
      if (message.kind !== 'request') return;
      const answer = (reply: SqliteReply) =>
        channel.postMessage({
          kind: 'reply',
          to: message.from,
          id: message.id,
          reply,
        } satisfies RelayMessage);
      own(message.request).then(answer, (error: unknown) =>
        answer({ id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
      );
    };
  };
  let tookOver: () => void = () => undefined;
  const holding = () => {
    current = own;
    serve();
    tookOver();
    // Kept until the tab goes: the browser then lets the lock go, and a waiting tab takes over.
    return new Promise<never>(() => undefined);
  };
  // A page just reloaded may find its former document still letting go of the lock: it waits a moment.
  const held = await new Promise<boolean>((resolve) => {
    locks
      .request(DATABASE_HOLDER_LOCK, { signal: AbortSignal.timeout(HANDOVER_MS) }, () => {
        resolve(true);
        return holding();
      })
      .catch(() => resolve(false));
  });
  if (held) return own;
  // Waits in line for the files; from then on this tab serves the others.
  void locks.request(DATABASE_HOLDER_LOCK, holding);
  const relayed = relayTo(channel, () => current === own);
  tookOver = relayed.failWaiting;
  return (request) => (current ?? relayed.send)(request);
}

/**
 * Requests answered by the holding tab; a request it does not answer in time fails, and so do those
 * still waiting when this tab takes the files over (`failWaiting`).
 */
function relayTo(
  channel: BroadcastChannel,
  tookOver: () => boolean,
): { send: Send; failWaiting: () => void } {
  const tab = crypto.randomUUID();
  let nextId = 1;
  const waiting = new Map<number, (reply: SqliteReply) => void>();
  channel.addEventListener('message', (event: MessageEvent<RelayMessage>) => {
    const message = event.data;
    if (message.kind === 'reply' && message.to === tab) waiting.get(message.id)?.(message.reply);
  });
  const moved = 'the database moved to this tab: open it again';
  const send: Send = (request) => {
    // A connection opened through the former holder names a database of its worker, not of ours.
    if (tookOver()) return Promise.reject(new Error(moved));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the tab of the app that holds the database did not answer'));
      }, limits.databaseRelayTimeoutMs);
      waiting.set(id, (reply) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (reply.ok) resolve(reply);
        else reject(new Error(reply.error));
      });
      channel.postMessage({ kind: 'request', from: tab, id, request } satisfies RelayMessage);
    });
  };
  const failWaiting = () => {
    for (const [id, answer] of [...waiting]) answer({ id, ok: false, error: moved });
  };
  return { send, failWaiting };
}
