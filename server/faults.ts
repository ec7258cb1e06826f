import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { MiddlewareHandler } from 'hono';

export const FAULT_MODES = ['500', 'hang', 'drop', 'cut', 'garbage', 'status500', 'answer'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/**
 * Faults planted by tests: the next `count` requests to a path fail in the given way. "500" answers
 * HTTP 500; "hang" never answers (until the client gives up); "drop" closes the connection without an
 * answer; "cut" starts the real answer (its status, headers and full length) and closes the connection
 * half-way through its body, as a connection lost mid-download does; "garbage" answers 200 with a body that is not JSON; "status500" answers 200 with the JSON
 * statusCode 500; "answer" answers 200 with the planned JSON value (answers the real service never
 * gives, for the clients' handling of them).
 */
export class Faults {
  private readonly planned = new Map<string, { mode: FaultMode; count: number; answer?: unknown }>();
  private readonly hanging = new Set<() => void>();

  plan(path: string, mode: FaultMode, count: number, answer?: unknown): void {
    this.planned.set(path, { mode, count, answer });
  }

  /** Forgets every planned fault and lets hanging requests end. */
  clear(): void {
    this.planned.clear();
    for (const release of this.hanging) release();
    this.hanging.clear();
  }

  private take(path: string): { mode: FaultMode; answer?: unknown } | undefined {
    const fault = this.planned.get(path);
    if (!fault) return undefined;
    if (--fault.count <= 0) this.planned.delete(path);
    return fault;
  }

  middleware(): MiddlewareHandler<{ Bindings: HttpBindings }> {
    return async (c, next) => {
      const fault = c.req.method === 'OPTIONS' ? undefined : this.take(c.req.path);
      switch (fault?.mode) {
        case undefined:
          return next();
        case '500':
          return c.json({ statusCode: 500, message: 'planned server error' }, 500);
        case 'garbage':
          return c.text('<html>planned garbage, not JSON', 200);
        case 'status500':
          return c.json({ statusCode: 500, data: { error: '-9', msgError: 'planned service failure' } });
        case 'answer':
          return c.json(fault?.answer ?? null);
        case 'drop':
          c.env.incoming.socket.destroy();
          return c.body(null, 500);
        case 'cut': {
          await next();
          const body = new Uint8Array(await c.res.arrayBuffer());
          const { outgoing } = c.env;
          outgoing.writeHead(c.res.status, {
            ...Object.fromEntries(c.res.headers),
            'content-length': String(body.length),
          });
          outgoing.write(body.subarray(0, Math.floor(body.length / 2)), () => outgoing.destroy());
          c.res = RESPONSE_ALREADY_SENT;
          return;
        }
        case 'hang':
          await new Promise<void>((resolve) => {
            this.hanging.add(resolve);
            c.req.raw.signal.addEventListener('abort', () => resolve(), { once: true });
          });
          return c.body(null, 503);
      }
    };
  }
}
