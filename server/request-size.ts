import type { MiddlewareHandler } from 'hono';

/** What the real analysis service accepts in one request; a strip photo is a few hundred kilobytes. */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;
/** Request bodies read at once, all requests together; more wait, unread, until others are done. */
export const BODY_BYTES_IN_FLIGHT = 64 * 1024 * 1024;

/** A body that went past the limit while it was being read. */
export class RequestTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`the request body is larger than ${maxBytes} bytes`);
  }
}

/** Bytes handed out whole, first come first served; a taker waits until its share is free. */
class ByteBudget {
  private used = 0;
  private readonly waiting: { bytes: number; go: () => void }[] = [];

  constructor(private readonly total: number) {}

  async take(bytes: number): Promise<() => void> {
    if (this.waiting.length > 0 || this.used + bytes > this.total)
      await new Promise<void>((go) => this.waiting.push({ bytes, go }));
    else this.used += bytes;
    return () => {
      this.used -= bytes;
      while (this.waiting.length > 0 && this.used + this.waiting[0].bytes <= this.total) {
        const next = this.waiting.shift()!;
        this.used += next.bytes;
        next.go();
      }
    };
  }
}

/**
 * Refuses a request whose body is larger than `maxBytes` with 413: at once by its Content-Length,
 * before a byte of it is read, and otherwise while it streams in, counted piece by piece. Bodies are
 * read only while their share of `inFlightBytes` is free (the declared length, or `maxBytes` for one
 * without), so however many uploads arrive at once, the service holds no more than that of them.
 */
export function requestSizeLimit(maxBytes: number, inFlightBytes: number): MiddlewareHandler {
  const budget = new ByteBudget(inFlightBytes);
  return async (c, next) => {
    // A body comes with its length or in chunks; the headers say which without touching the body, so
    // one with a length is read straight from the connection, not through a web stream.
    const chunked = c.req.header('transfer-encoding') !== undefined;
    const declared = chunked ? undefined : c.req.header('content-length');
    if (!chunked && declared === undefined) return next();
    if (declared !== undefined && Number(declared) > maxBytes) {
      return c.json({ statusCode: 413, message: new RequestTooLarge(maxBytes).message }, 413);
    }
    const release = await budget.take(declared !== undefined ? Number(declared) : maxBytes);
    try {
      const body = chunked ? c.req.raw.body : null;
      if (!body) return await next();
      let seen = 0;
      const counted = body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            seen += chunk.length;
            if (seen > maxBytes) controller.error(new RequestTooLarge(maxBytes));
            else controller.enqueue(chunk);
          },
        }),
      );
      c.req.raw = new Request(c.req.raw, { body: counted, duplex: 'half' } as RequestInit);
      await next();
      // The rest of the body is not read: the connection cannot carry another request.
      if (seen > maxBytes) c.res.headers.set('connection', 'close');
    } finally {
      release();
    }
  };
}
