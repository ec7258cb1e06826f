import { Hono } from 'hono';
import { BadRequest, formOf, textField } from '../form';
import type { StandinStore } from '../store';
import { ENDPOINT_PATHS } from '../../src/services/api/endpoints';

const TAKEN = 'This e-mail address is already registered.';
const EMAIL = /^[^@\s]{1,64}@[^@\s]{1,190}$/;

function email(text: string): string {
  if (!EMAIL.test(text)) throw new BadRequest('email must be an e-mail address');
  return text;
}

/**
 * The partner account service and the strip-service user records, enough for the built-in web app to
 * sign up and log in. Wrong credentials and taken addresses are answers (`code` 1 with a message), not
 * HTTP errors, so the page can show the message; malformed requests are 4xx.
 */
export function accountRoutes(store: StandinStore): Hono {
  const app = new Hono();

  app.post(ENDPOINT_PATHS.getInfo, async (c) => {
    const form = await formOf(c);
    const account = await store.checkLogin(email(textField(form, 'email')), textField(form, 'password'));
    if (!account) return c.json({ code: 1, message: 'Wrong e-mail address or password.' });
    return c.json({ code: 0, message: 'ok', data: account });
  });

  app.post(ENDPOINT_PATHS.simpleJoin, async (c) => {
    const form = await formOf(c);
    const address = email(textField(form, 'email'));
    const password = textField(form, 'password');
    if (password.length < 6 || password.length > 128)
      throw new BadRequest('password must have 6 to 128 characters');
    if (store.findAccount(address)) return c.json({ code: 1, message: TAKEN });
    const name = (field: string) => (textField(form, field, { optional: true }) ?? '').slice(0, 64);
    const account = await store.createAccount(
      {
        email: address,
        firstName: name('firstName'),
        lastName: name('lastName'),
        country: name('country') || 'EN',
      },
      password,
    );
    if (!account) return c.json({ code: 1, message: TAKEN });
    return c.json({ code: 0, message: 'ok', data: account });
  });

  app.post(ENDPOINT_PATHS.setStripUser, async (c) => {
    const form = await formOf(c);
    const user = store.ensureStripUser(
      email(textField(form, 'email')),
      (textField(form, 'country', { optional: true }) ?? 'EN').slice(0, 16),
    );
    return c.json({ statusCode: 200, data: user });
  });

  app.post(ENDPOINT_PATHS.getStripUser, async (c) => {
    const user = store.stripUser(email(textField(await formOf(c), 'email')));
    return c.json({ statusCode: 200, data: user ?? -1 });
  });

  return app;
}
