// The web host's log under hostile bridge traffic: 40 messages of 5 MB on Toaster, through the real
// bridge into the real log. Prints how much the heap grew once they have been handled (after a full
// collection), against keeping the same messages whole as an unbounded log did, in the same run.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { LogService } from '../src/services/log';
import { createWebHostBridge, type WebHostBridgeHost } from '../src/pages/web-host/bridge/web-host-bridge';
import { report } from './stats';

const MESSAGES = 40;
const MESSAGE_BYTES = 5 * 1024 * 1024;
const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapUsed(): number {
  gc();
  gc();
  // Large texts made from a buffer live outside the JavaScript heap: count both.
  const { heapUsed: heap, external } = process.memoryUsage();
  return heap + external;
}

/**
 * A message of its own for each send, a flat text as one arriving from the page is (a repeated
 * text would share its parts and cost almost nothing).
 */
const message = (i: number, bytes: number) =>
  `showToast:${i}:${Buffer.alloc(bytes, 0x78).toString('latin1')}`;

/** Heap growth in MB after sending `count` messages of `bytes` each, once they have been handled. */
async function growth(send: (text: string) => Promise<void> | void, bytes: number): Promise<number> {
  const before = heapUsed();
  for (let i = 0; i < MESSAGES; i++) await send(message(i, bytes));
  return (heapUsed() - before) / MB;
}

/** The log the bridge writes to, as the app's one keeps it. */
const log = new LogService();

function bridge(toasts: { count: number }) {
  const unused = () => {
    throw new Error('not part of this benchmark');
  };
  const host = {
    log: (text: string) => log.p(text),
    isShown: () => true,
    toast: () => void toasts.count++,
    message: (key: string) => key,
  } as Partial<WebHostBridgeHost>;
  return createWebHostBridge(
    new Proxy(host, { get: (t, k: string) => t[k as keyof typeof t] ?? unused }) as WebHostBridgeHost,
  );
}

export default async function run(): Promise<void> {
  const console = globalThis.console.log;
  globalThis.console.log = () => undefined;
  const toasts = { count: 0 };
  const page = bridge(toasts);
  let ours: number;
  let accepted: number;
  let whole: number;
  let oneLarge: number;
  try {
    ours = await growth((text) => page.onToaster(text), MESSAGE_BYTES);
    // Just under the limit: handled and logged, each line cut.
    accepted = await growth((text) => page.onToaster(text), 900 * 1024);
    // An unbounded log that keeps each line whole.
    const kept: string[] = [];
    whole = await growth((text) => void kept.push(`Toaster：${text}`), MESSAGE_BYTES);
    kept.length = 0;

    const huge = `showToast:${Buffer.alloc(64 * MB, 0x79).toString('latin1')}`;
    const t0 = performance.now();
    await page.onToaster(huge);
    oneLarge = performance.now() - t0;
  } finally {
    globalThis.console.log = console;
  }
  console(
    `bridge-log: ${MESSAGES} × 0.9 MB accepted (${toasts.count} toasts): ${accepted.toFixed(3)} MB heap growth, log ${log.logs.length} lines of at most ${Math.max(...log.logs.map((l) => l.length))} characters`,
  );
  console(`bridge-log: one 64 MB "showToast:" handled in ${oneLarge.toFixed(1)} ms`);
  report(`bridge-log: ${MESSAGES} × 5 MB on Toaster`, Math.max(0, ours), 'MB heap growth', whole);
}
