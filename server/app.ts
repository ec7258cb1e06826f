import type { HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { Bundles } from './bundles';
import { CardReaderPool } from './card-reader-pool';
import type { StandinConfig } from './config';
import { Faults } from './faults';
import { BadRequest } from './form';
import { BODY_BYTES_IN_FLIGHT, MAX_REQUEST_BYTES, RequestTooLarge, requestSizeLimit } from './request-size';
import { accountRoutes } from './routes/account';
import { analysisRoutes } from './routes/analysis';
import { controlRoutes } from './routes/control';
import { emailRoutes } from './routes/email';
import { shopRoutes } from './routes/shop';
import { updateRoutes, type UpdateOffer } from './routes/update';
import { StandinStore } from './store';

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export interface Standin {
  app: Hono<{ Bindings: HttpBindings }>;
  close(): Promise<void>;
}

/** Every endpoint the app calls, on one Hono app; data in SQLite under the data folder. */
export function createStandin(config: StandinConfig): Standin {
  const store = new StandinStore(config.dataDir);
  const bundles = new Bundles(config.dataDir, config.h5Dir, config.bundleSigningKey);
  const faults = new Faults();
  const cards = new CardReaderPool();
  // Wrapped in an object so that the control and update routes hold the same reference: a new
  // `current` set through one is seen by the other.
  const offer: UpdateOffer = { current: config.updateOffer };
  const app = new Hono<{ Bindings: HttpBindings }>();

  app.use(
    '*',
    cors({
      origin: (origin) =>
        LOOPBACK_ORIGIN.test(origin) || config.allowedOrigins.includes(origin) ? origin : null,
      allowMethods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.get('/health', (c) => c.json({ ok: true }));
  if (config.control) {
    app.route('/', controlRoutes({ store, bundles, faults, offer, initialOffer: config.updateOffer }));
  }
  // GET /health and the control routes are registered earlier and answer first, so planted faults
  // leave them alone. A fault that answers by itself, such as "500", also comes before the size
  // check.
  app.use('*', faults.middleware());
  app.use('*', requestSizeLimit(MAX_REQUEST_BYTES, BODY_BYTES_IN_FLIGHT));
  app.route('/', analysisRoutes(store, cards));
  app.route('/', updateRoutes(offer, bundles));
  app.route('/', emailRoutes(store, config.emailApiKey));
  app.route('/', accountRoutes(store));
  app.route('/', shopRoutes(config));

  app.notFound((c) =>
    c.json({ statusCode: 404, message: `no such endpoint: ${c.req.method} ${c.req.path}` }, 404),
  );
  app.onError((error, c) => {
    if (error instanceof BadRequest)
      return c.json({ statusCode: error.status, message: error.message }, error.status);
    // The size error may arrive as the `cause` of another error, as `formOf` allows for too;
    // without unwrapping it the answer would be 500 instead of 413.
    const tooLarge = error.cause instanceof RequestTooLarge ? error.cause : error;
    if (tooLarge instanceof RequestTooLarge)
      return c.json({ statusCode: 413, message: tooLarge.message }, 413);
    console.error(error);
    return c.json({ statusCode: 500, message: 'internal error of the stand-in services' }, 500);
  });

  return {
    app,
    // Hanging requests are released first, and the store closes only after the reader threads have
    // ended.
    close: async () => {
      faults.clear();
      await cards.close();
      store.close();
    },
  };
}
