/**
 * Named locks held across every copy of the app on the device (tabs and windows of one profile).
 * Browser and phones' web view: the Web Locks API; Node tests and browsers without it: in-process.
 */
export interface Locks {
  /**
   * Runs `work` holding the lock `name` if nobody holds it, and resolves to true once `work` has
   * finished; resolves to false at once, without running `work`, while another holder has it.
   */
  tryWithLock(name: string, work: () => Promise<void>): Promise<boolean>;
}

/** Locks within one JavaScript realm: enough where only one copy of the app runs. */
export function inProcessLocks(): Locks {
  const held = new Set<string>();
  return {
    async tryWithLock(name, work) {
      if (held.has(name)) return false;
      held.add(name);
      try {
        await work();
        return true;
      } finally {
        held.delete(name);
      }
    },
  };
}
