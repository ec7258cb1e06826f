/*
 * Lets tests steer the running service over HTTP: what update is offered, which bundles and
 * signatures exist, which requests fail, and a reset of it all. The handlers keep no state of
 * their own but change the objects passed in, so a route built on the same objects sees the change
 * at its next request. That is why the offer is replaced through its `current` member and not as a
 * whole.
 */
import { Hono } from 'hono';
import type { Bundles } from '../bundles';
import { BUNDLE_NAME } from '../bundles';
import { FAULT_MODES, type FaultMode, type Faults } from '../faults';
import { BadRequest } from '../form';
import type { StandinStore } from '../store';
import type { UpdateOffer } from './update';

const MAX_BUNDLE_BYTES = 64 * 1024 * 1024;

async function jsonObject(request: Request): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = await request.json();
  } catch {
    throw new BadRequest('the body must be JSON');
  }
  // `typeof` says "object" for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadRequest('the body must be a JSON object');
  return value as Record<string, unknown>;
}

/** Test control, mounted only with STANDIN_CONTROL=1. */
export function controlRoutes(parts: {
  store: StandinStore;
  bundles: Bundles;
  faults: Faults;
  offer: UpdateOffer;
  initialOffer: Record<string, unknown> | null;
}): Hono {
  const { store, bundles, faults, offer } = parts;
  const app = new Hono();

  app.post('/__control/update', async (c) => {
    const body = await jsonObject(c.req.raw);
    // An empty object withdraws the offer; one member, such as a lone statusCode, is enough to
    // make an offer.
    offer.current = Object.keys(body).length === 0 ? null : body;
    return c.json({ ok: true, update: offer.current });
  });

  app.put('/__control/bundles/:file{[^/]+\\.zip}', async (c) => {
    // Cuts ".zip", four characters: "next.zip" is stored as "next".
    const name = c.req.param('file').slice(0, -4);
    if (!BUNDLE_NAME.test(name)) throw new BadRequest('bundle name must be letters, digits, "_" or "-"');
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length > MAX_BUNDLE_BYTES) throw new BadRequest('bundle too large', 413);
    bundles.put(name, bytes);
    return c.json({ ok: true, name: `${name}.zip`, bytes: bytes.length });
  });

  app.put('/__control/bundles/:file{[^/]+\\.zip\\.sig}', async (c) => {
    // Cuts ".zip.sig", eight characters, so the signature lands under the same name as its bundle.
    const name = c.req.param('file').slice(0, -8);
    if (!BUNDLE_NAME.test(name)) throw new BadRequest('bundle name must be letters, digits, "_" or "-"');
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length > 1024) throw new BadRequest('a signature is 64 bytes', 413);
    bundles.putSignature(name, bytes);
    return c.json({ ok: true, name: `${name}.zip.sig`, bytes: bytes.length });
  });

  app.get('/__control/mails', (c) => c.json(store.mails()));

  app.post('/__control/faults', async (c) => {
    const body = await jsonObject(c.req.raw);
    const { path, mode, count = 1, answer } = body;
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw new BadRequest('path must be a text beginning with "/"');
    if (!FAULT_MODES.includes(mode as FaultMode))
      throw new BadRequest(`mode must be one of: ${FAULT_MODES.join(', ')}`);
    // A count left out is 1; 0, 1.5 and the text "2" are refused, since Number.isInteger is false
    // for texts.
    if (!Number.isInteger(count) || (count as number) < 1)
      throw new BadRequest('count must be a positive integer');
    // Only undefined counts as missing here, so a JSON null is accepted as an answer.
    if (mode === 'answer' && answer === undefined) throw new BadRequest('mode "answer" needs an answer');
    faults.plan(path, mode as FaultMode, count as number, answer);
    return c.json({ ok: true });
  });

  app.post('/__control/reset', (c) => {
    faults.clear();
    bundles.clear();
    store.reset();
    // Goes back to the offer given when the routes were built, which need not be null.
    offer.current = parts.initialOffer;
    return c.json({ ok: true });
  });

  return app;
}
