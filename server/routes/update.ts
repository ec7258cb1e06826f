/*
 * Tells the app whether an update is offered and serves the zip bundles and signatures that an
 * offer's links can name. The offer is read from its holder at each check, so a replaced `current`
 * counts from the next request on. Bundles and signatures are looked up by name without extension,
 * and a missing one is thrown as a 404.
 */
import { Hono } from 'hono';
import { BadRequest, formOf, textField } from '../form';
import type { Bundles } from '../bundles';
import { ENDPOINT_PATHS } from '../../src/services/api/endpoints';

export interface UpdateOffer {
  current: Record<string, unknown> | null;
}

/**
 * The update service: checkUpdate answers from the configured offer (none: "no"), links beginning with
 * "/" point at this service itself, and the bundles it serves.
 */
export function updateRoutes(offer: UpdateOffer, bundles: Bundles): Hono {
  const app = new Hono();

  app.post(ENDPOINT_PATHS.checkUpdate, async (c) => {
    const form = await formOf(c);
    const appVersion = textField(form, 'app_version');
    // Platform and language are read for their checks alone; the answer does not depend on them.
    textField(form, 'app_platform');
    textField(form, 'language');
    // Three or four numbers pass: "1.0" has one dotted group after the first number and is
    // refused, as is "1.0.8.12.3" with four.
    if (!/^\d+(\.\d+){2,3}$/.test(appVersion))
      throw new BadRequest('app_version must read like 1.0.8 or 1.0.8.12');
    if (!offer.current) return c.json({ statusCode: 200, data: { yes_no: 'no' } });
    const origin = new URL(c.req.url).origin;
    // The rest pattern copies the offer, so rewriting links in `data` leaves the configured offer
    // as it was.
    const { statusCode = 200, ...data } = offer.current;
    for (const member of ['link', 'link_store']) {
      const value = data[member];
      if (typeof value === 'string' && value.startsWith('/')) data[member] = origin + value;
    }
    // The offer is spread last, so a `yes_no` of its own would replace "yes".
    return c.json({ statusCode, data: { yes_no: 'yes', ...data } });
  });

  const serve = (name: string) => {
    const bytes = bundles.get(name);
    if (!bytes) throw new BadRequest(`no bundle ${name}.zip`, 404);
    return new Response(bytes as Uint8Array<ArrayBuffer>, {
      headers: { 'content-type': 'application/zip', 'content-length': String(bytes.length) },
    });
  };
  const serveSignature = (name: string) => {
    const bytes = bundles.signature(name);
    if (!bytes) throw new BadRequest(`no bundle ${name}.zip`, 404);
    return new Response(bytes as Uint8Array<ArrayBuffer>, {
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) },
    });
  };
  app.get('/bundles/:file{[A-Za-z0-9_-]+\\.zip}', (c) => serve(c.req.param('file').slice(0, -4)));
  app.get('/bundles/:file{[A-Za-z0-9_-]+\\.zip\\.sig}', (c) =>
    serveSignature(c.req.param('file').slice(0, -8)),
  );
  // The published bundle of the developer test page.
  app.get('/kelvaprim_app/update/h5.zip', () => serve('h5'));
  app.get('/kelvaprim_app/update/h5.zip.sig', () => serveSignature('h5'));

  return app;
}
