/**
 * The start of a dedicated worker that the page connects with a port: the first "connect" message
 * hands its `mainPort` to `start`; everything after it travels over that port.
 */
export function onWorkerConnect(start: (mainPort: MessagePort) => void): void {
  self.onmessage = (event: MessageEvent<unknown>) => {
    const message = event.data as { type?: string; mainPort?: unknown } | null;
    if (message?.type === 'connect' && message.mainPort instanceof MessagePort) {
      self.onmessage = null;
      start(message.mainPort);
    }
  };
}

/** The bytes of a file shipped with the worker's code (its URL made from `import.meta.url`). */
export async function fetchWorkerAsset(url: URL): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the worker asset ${url.pathname} is missing (${response.status})`);
  return response.arrayBuffer();
}
