/**
 * The page the bridge has opened over the web host and not yet seen closed. One at a time: a
 * repeated command (a double tap in the page) would stack a second strip test, with its own camera,
 * or a second shop or URL page under the first.
 */
export type PageGuard = <T>(
  command: string,
  open: () => Promise<T>,
) => Promise<{ closedWith: T } | undefined>;

/** Runs `open` unless a page opened by an earlier command is still open; undefined when refused. */
export function createPageGuard(log: (text: string) => void): PageGuard {
  let opened: string | undefined;
  return async (command, open) => {
    if (opened !== undefined) {
      log(`${opened}的页面仍然打开，忽略${command}`);
      return undefined;
    }
    opened = command;
    try {
      return { closedWith: await open() };
    } finally {
      opened = undefined;
    }
  };
}
