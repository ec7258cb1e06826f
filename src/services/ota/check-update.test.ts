/*
 * Runs the update check end to end: a local Hono server replies with whatever `answer` holds and
 * records each posted form in `forms`. A test sets `answer` (and `os` where it matters) first,
 * then calls `runCheck`, which loads fresh modules, hooks the offer and toast callbacks, runs the
 * check with a fake host and returns what was recorded. The server is shared by the whole run,
 * while modules and recording lists are new for each check.
 */
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../../platform/device';

// The update check against a real HTTP service on this machine that answers from a table.
type Answer = { json: unknown } | { text: string } | { status: number };
let answer: Answer = { json: {} };
const forms: Record<string, string>[] = [];
let server: ServerType;
let base = '';

beforeAll(async () => {
  const app = new Hono();
  app.post('/api/v1/checkUpdate', async (c) => {
    // Recorded before the answer is chosen, so a request that gets an error status still leaves
    // its form here.
    forms.push(Object.fromEntries(Object.entries(await c.req.parseBody()).map(([k, v]) => [k, String(v)])));
    if ('json' in answer) return c.json(answer.json as object);
    if ('text' in answer) return c.text(answer.text);
    // The cast only satisfies Hono's status type; a 503 in `answer` is still sent as 503.
    return c.text('failure', answer.status as 500);
  });
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens, so
    // `base` is set in this callback and the hook waits for it.
    server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
      base = `http://127.0.0.1:${info.port}`;
      resolve();
    });
  });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let os: OperatingSystem = 'android';

/** Fresh modules, so the settings pick up the service's address; the services are built in them. */
async function loadModules(servicesBase: string) {
  // The reset and the stub must both come before the imports; a cached module would keep the
  // address of an earlier check.
  vi.resetModules();
  vi.stubEnv('VITE_SERVICES_BASE', servicesBase);
  const [{ checkUpdate }, { testServices }] = await Promise.all([
    import('./check-update'),
    import('../services-test-support'),
  ]);
  const services = testServices({ platform: { device: { os: () => os, osVersion: () => '14' } } });
  services.node.prefs.entries.set('otaVersion', { kind: 'int', value: 12 });
  services.node.prefs.entries.set('language', { kind: 'text', value: 'ja' });
  return { checkUpdate, Ota: services.ota, toast: services.toast, services };
}

beforeEach(() => {
  // Emptied in place because the request handler pushes to this same array. `answer` is not reset,
  // so a test that reaches the server sets its own.
  forms.length = 0;
  os = 'android';
});

async function runCheck(servicesBase = base) {
  const modules = await loadModules(servicesBase);
  const offers: unknown[][] = [];
  const toasts: string[] = [];
  const pushed: string[] = [];
  const sleeps: number[] = [];
  const repushes = vi.fn();
  modules.Ota.onUpdate = (...offer) => offers.push(offer);
  modules.toast.addCallback('test', (text) => toasts.push(text));
  // Each host call resolves at once: the 5000 ms wait is recorded rather than spent, and a pushed
  // page counts as closed immediately.
  const host = {
    repush: repushes,
    pushWebUrl: async (url: string) => void pushed.push(url),
    sleep: async (ms: number) => void sleeps.push(ms),
  };
  await modules.checkUpdate(modules.services, host);
  return { ...modules, offers, toasts, pushed, sleeps, repushes };
}

/**
 * JSON drops undefined members, so `features: undefined` in a case below arrives as a missing
 * field.
 */
const offered = (data: Record<string, unknown>) => ({ json: { statusCode: 200, data } });
const STORE = {
  yes_no: 'yes',
  ota_update: 'store',
  version: '1.0.9',
  features: 'Faster scans',
  link: '',
  link_store: 'https://store.example/app',
};
const OTA = { ...STORE, ota_update: 'ota', version: '1.0.8.13', link: 'https://cdn.example/h5.zip' };

describe('the update check', () => {
  it('waits 5 s, then sends the running version, the platform and the language', async () => {
    answer = offered({ yes_no: 'no' });
    const { sleeps } = await runCheck();
    expect(sleeps).toEqual([5000]);
    expect(forms).toEqual([{ app_version: '1.0.8.12', app_platform: 'android', language: 'ja' }]);
  });

  it.each([
    { what: 'no update', answer: offered({ yes_no: 'no' }), offer: null },
    {
      what: 'an app update',
      answer: offered(STORE),
      offer: ['1.0.8.12', '1.0.9', 'Faster scans', false, '', 'https://store.example/app'],
    },
    {
      what: 'an OTA bundle',
      answer: offered(OTA),
      offer: [
        '1.0.8.12',
        '1.0.8.13',
        'Faster scans',
        true,
        'https://cdn.example/h5.zip',
        'https://store.example/app',
      ],
    },
    {
      what: 'yes_no absent counts as an update',
      answer: offered({ ...STORE, yes_no: undefined }),
      offer: ['1.0.8.12', '1.0.9', 'Faster scans', false, '', 'https://store.example/app'],
    },
    { what: 'statusCode not 200', answer: { json: { statusCode: 500, data: STORE } }, offer: null },
    { what: 'statusCode as a text', answer: { json: { statusCode: '200', data: STORE } }, offer: null },
    { what: 'a text field missing', answer: offered({ ...STORE, features: undefined }), offer: null },
    { what: 'a text field not a text', answer: offered({ ...STORE, version: 109 }), offer: null },
    { what: 'an answer that is not JSON', answer: { text: '<html>oops</html>' }, offer: null },
    { what: 'a JSON list', answer: { text: '[1,2]' }, offer: null },
    { what: 'an error status', answer: { status: 503 }, offer: null },
  ])('$what', async ({ answer: given, offer }) => {
    answer = given;
    const { offers } = await runCheck();
    // A null offer expects an empty list, and otherwise exactly one offer with its arguments in
    // order.
    expect(offers).toEqual(offer ? [offer] : []);
  });

  it('a service that is down gives its error toast, no offer and no crash', async () => {
    const { offers, toasts } = await runCheck('http://127.0.0.1:9');
    expect(offers).toEqual([]);
    expect(toasts).toHaveLength(1);
  });

  it('registers the repush slot on a positive answer, even without a valid offer', async () => {
    // A null `link` is not a text, so no offer is made, yet status 200 with "yes" still registers
    // the slot.
    answer = offered({ ...STORE, link: null });
    const { Ota, offers, repushes } = await runCheck();
    expect(offers).toEqual([]);
    Ota.notifyRepush();
    expect(repushes).toHaveBeenCalledOnce();
  });

  it('on Android, closing the store page offers the same update again', async () => {
    answer = offered(STORE);
    const { Ota, offers, pushed } = await runCheck();
    Ota.notifyPushStoreUrlWeb();
    // The second offer follows the pushed page asynchronously, so the test polls for it.
    await vi.waitFor(() => expect(offers).toHaveLength(2));
    expect(pushed).toEqual(['https://store.example/app']);
    expect(offers[1]).toEqual(offers[0]);
  });

  it('on iOS no store-page slot is registered', async () => {
    // Set before the check because the device stub reads `os` when called; `beforeEach` puts
    // Android back.
    os = 'ios';
    answer = offered(STORE);
    const { Ota, pushed } = await runCheck();
    expect(Ota.onPushStoreUrlWeb).toBeNull();
    expect(pushed).toEqual([]);
    expect(forms[0].app_platform).toBe('ios');
  });
});
