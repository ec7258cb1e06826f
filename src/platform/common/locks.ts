import { inProcessLocks, type Locks } from '../locks';

/**
 * The Web Locks API: one lock per name for every tab, window and worker of the origin. A lock held by
 * a tab that closes is released by the browser.
 */
export function webLocks(): Locks {
  const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!manager) return inProcessLocks();
  return {
    async tryWithLock(name, work) {
      return await manager.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      });
    },
  };
}
