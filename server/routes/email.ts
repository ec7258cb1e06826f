/*
 * Takes a mail order as a GET query, checks the key first and then recipient, type and language,
 * and records the mail in the store. `status` 0 in the body means recorded; a wrong key is
 * answered here with 401, the other refusals are thrown as BadRequest.
 */
import { timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { BadRequest } from '../form';
import type { StandinStore } from '../store';
import { ENDPOINT_PATHS } from '../../src/services/api/endpoints';

const MESSAGE_TYPES = new Set(['testDone']);

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The e-mail service: checks the "APIKEY" header, records the mail, sends nothing. */
export function emailRoutes(store: StandinStore, apiKey: string): Hono {
  const app = new Hono();
  app.get(ENDPOINT_PATHS.emailSend, (c) => {
    if (!sameText(c.req.header('APIKEY') ?? '', apiKey)) {
      return c.json({ status: 1, message: 'APIKEY is missing or wrong' }, 401);
    }
    const mailTo = c.req.query('mailTo') ?? '';
    const messageType = c.req.query('messageType') ?? '';
    const lang = c.req.query('lang') ?? '';
    if (!/^[^@\s]{1,64}@[^@\s]{1,190}$/.test(mailTo))
      throw new BadRequest('mailTo must be an e-mail address');
    if (!MESSAGE_TYPES.has(messageType))
      throw new BadRequest(`messageType must be one of: ${[...MESSAGE_TYPES].join(', ')}`);
    // An empty code passes, which is also what a missing `lang` becomes; the underscore admits
    // codes like "zh_Hant".
    if (!/^[A-Za-z_-]{0,16}$/.test(lang)) throw new BadRequest('lang must be a language code');
    store.recordMail({
      at: new Date().toISOString(),
      mailTo,
      messageType,
      lang,
      osType: c.req.header('OSTYPE') ?? null,
      osVersion: c.req.header('OSVERSION') ?? null,
      appVersion: c.req.header('APPVERSION') ?? null,
    });
    return c.json({ status: 0, message: 'The e-mail has been sent.' });
  });
  return app;
}
