import type { BridgeProtocol } from '../bridge-protocol';

/**
 * The bridge inside the hosted web page: defines the page's channels, whose postMessage forwards text to
 * the hosting app, and evaluates the app's scripts on request. Only the parent, at the origin the browser
 * reports for it, is talked to; messages from anywhere else are ignored. The page runs at a bundle origin
 * of its own, apart from the app's (src/platform/bundle-files.ts).
 *
 * The app never calls this function: tools/pack-h5.ts writes it with the protocol's values into
 * public/bridge-bootstrap.js, the classic script that public/bundle-sw.js (and, in the phone shells,
 * native/bundle-files.ts) puts first into every HTML document, before any page script. So it uses nothing
 * from outside its own body.
 */
export function installBridge(protocol: BridgeProtocol): void {
  const page = window as Window & { __kelvaprimBridge?: boolean };
  if (window.parent === window || page.__kelvaprimBridge) return;
  const host = window.parent;
  // The browser's own record of the parent's origin; where it keeps none, the document's referrer.
  const ancestors = window.location.ancestorOrigins as DOMStringList | undefined;
  const origin =
    ancestors && ancestors.length > 0
      ? ancestors[0]
      : document.referrer
        ? new URL(document.referrer).origin
        : window.location.origin;
  const tag = protocol.tag;

  const send = (message: Record<string, unknown>) => host.postMessage({ tag, ...message }, origin);

  for (const name of protocol.channels) {
    const channel = Object.freeze({
      postMessage(text: unknown) {
        send({ kind: 'channel', channel: name, text: String(text) });
      },
    });
    Object.defineProperty(window, name, { value: channel, writable: false, configurable: false });
  }
  Object.defineProperty(window, '__kelvaprimBridge', { value: true });

  /** The script's value as JSON can carry it; undefined stays absent. */
  const transferable = (value: unknown): { absent: true } | { value: unknown } => {
    if (value === undefined) return { absent: true };
    try {
      const text = JSON.stringify(value);
      return text === undefined ? { absent: true } : { value: JSON.parse(text) };
    } catch {
      return { value: String(value) };
    }
  };

  // The app's scripts are calls of the page's `_channel` with a JSON or quoted-text argument
  // (script-texts.ts). They are made directly rather than evaluated, so a page whose policy forbids
  // eval still hears the app; any other script is evaluated.
  const channelCall = /^_channel\('([\w.]+)'(?:,\s*([\s\S]+))?\)$/;
  const quotedText = /^'([^'\\\r\n]*)'$/;
  const argumentOf = (text: string): { value: unknown } | undefined => {
    const quoted = quotedText.exec(text);
    if (quoted) return { value: quoted[1] };
    try {
      return { value: JSON.parse(text) as unknown };
    } catch {
      return undefined;
    }
  };
  const run = (code: string): unknown => {
    const call = channelCall.exec(code);
    const argument = call && call[2] !== undefined ? argumentOf(call[2]) : undefined;
    const target = (window as Window & { _channel?: unknown })._channel;
    if (call && (call[2] === undefined || argument) && typeof target === 'function') {
      return Reflect.apply(target, undefined, argument ? [call[1], argument.value] : [call[1]]) as unknown;
    }
    // Indirect eval: the script runs in the page's global scope, as a web view runs it.
    return (0, eval)(code) as unknown;
  };

  window.addEventListener('message', (event) => {
    if (event.source !== host || event.origin !== origin) return;
    const request = event.data as { tag?: unknown; kind?: unknown; id?: unknown; code?: unknown } | null;
    if (!request || request.tag !== tag || request.kind !== 'evaluate') return;
    Promise.resolve()
      .then(() => run(String(request.code)))
      .then(
        (value) => send({ kind: 'result', id: request.id, ok: true, ...transferable(value) }),
        (error: unknown) =>
          send({
            kind: 'result',
            id: request.id,
            ok: false,
            error: String((error as { message?: unknown } | null)?.message || error),
          }),
      );
  });

  const progress = (value: number) => send({ kind: 'progress', value, url: window.location.href });
  const url = () => send({ kind: 'url', url: window.location.href });
  progress(10);
  document.addEventListener('DOMContentLoaded', () => progress(70));
  window.addEventListener('load', () => progress(100));
  window.addEventListener('hashchange', url);
  window.addEventListener('popstate', url);
}
