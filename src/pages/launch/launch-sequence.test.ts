/*
 * Runs openNext against test services and a fake page and checks what was asked, slept, unpacked
 * and opened. setUp rebuilds the services before a test and installs a permission port that
 * records its calls in the module variables the assertions read. context() plays the page: its
 * sleep returns at once and just notes the length, so ctx.sleeps shows the order in which the
 * pauses began. Tests that need another platform, archive or permission answer call setUp again or
 * override the port, and must do so before openNext starts.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../../platform/device';
import type { NodePlatform } from '../../platform/node';
import { nodeFiles } from '../../platform/node/files';
import type { PermissionName } from '../../platform/permissions';
import type { LogService } from '../../services/log';
import type { OtaHolder } from '../../services/ota/ota';
import { testServices, type TestServices } from '../../services/services-test-support';
import { openNext } from './launch-sequence';

let node: NodePlatform;
let asked: PermissionName[][];
let trackingRequests: number;
let log: LogService;
let ota: OtaHolder;
/** The launch sequence's services: the test's own ports, log and bundle store. */
let services: TestServices;

/**
 * With builtIn null no archive is written, so the assets folder stays without one.
 */
async function setUp(os: OperatingSystem, builtIn: Uint8Array | null) {
  services = testServices();
  ({ node, log, ota } = services);
  const assets = `${node.documentsFolder}-assets`;
  const files = nodeFiles(node.documentsFolder, assets);
  // The archive is written through the same files object that becomes the port below, so it is in
  // place before openNext looks for it.
  if (builtIn) await files.writeFile(`${assets}/assets/h5.zip`, builtIn);
  asked = [];
  trackingRequests = 0;
  services.setPorts({
    files,
    device: { os: () => os, osVersion: () => '14' },
    permissions: {
      async request(names) {
        // Records a copy, so a later change to the caller's array cannot alter what was noted.
        asked.push([...names]);
        return Object.fromEntries(names.map((n) => [n, 'granted'])) as never;
      },
      async requestTrackingAuthorization() {
        trackingRequests++;
        return 'denied';
      },
    },
  });
}

function context(active = true, preloadFails = false) {
  const sleeps: number[] = [];
  const opened: string[] = [];
  const preloaded: string[] = [];
  return {
    sleeps,
    opened,
    preloaded,
    isActive: () => active,
    popAndPush: (name: string) => void opened.push(name),
    preload: async (name: string) => {
      preloaded.push(name);
      if (preloadFails) throw new Error('chunk not found');
    },
    sleep: async (ms: number) => void sleeps.push(ms),
  };
}

const BUILT_IN = zipSync({ 'index.html': strToU8('<html>built-in</html>') });

describe('the launch sequence', () => {
  beforeEach(() => setUp('android', BUILT_IN));

  it('first run: asks for the camera, unpacks the bundle, pauses twice and opens home2', async () => {
    const ctx = context();
    await openNext(services, ctx);
    expect(asked).toEqual([['camera']]);
    expect(log.logs.some((l) => l.endsWith('打印权限：{camera: granted}'))).toBe(true);
    expect(node.prefs.entries.get('h5Version')).toEqual({ kind: 'int', value: 73 });
    expect(await services.platform.files.exists(`${ota.docsPath}/www/h5/asset/index.html`)).toBe(true);
    // On Android the delayed tracking step returns before it sleeps, so just the two 1000 ms
    // pauses appear.
    expect(ctx.sleeps).toEqual([1000, 1000]);
    expect(ctx.preloaded).toEqual(['home2']);
    expect(ctx.opened).toEqual(['home2']);
    expect(trackingRequests).toBe(0);
  });

  it('the first pause passes while the bundle is unpacked; the second starts once both are over', async () => {
    const ctx = context();
    const pauses: { ms: number; prepared: boolean; end(): void }[] = [];
    // Holds a pause open until the test calls its end(), and notes whether h5Version was already
    // stored when the pause began.
    ctx.sleep = (ms) =>
      new Promise<undefined>((end) => {
        pauses.push({ ms, prepared: node.prefs.entries.has('h5Version'), end: () => end(undefined) });
      });
    const run = openNext(services, ctx);
    await vi.waitFor(() => expect(pauses).toHaveLength(1));
    // The pause starts as soon as the permission answer is logged, while the unpacking is still
    // going on.
    expect(pauses[0]).toMatchObject({ ms: 1000, prepared: false });
    pauses[0].end();
    await vi.waitFor(() => expect(pauses).toHaveLength(2));
    expect(pauses[1]).toMatchObject({ ms: 1000, prepared: true });
    // With the second pause still held, the page must not have been replaced yet.
    expect(ctx.opened).toEqual([]);
    pauses[1].end();
    await run;
    expect(ctx.opened).toEqual(['home2']);
  });

  it('the bundle is made ready while the permission request waits for its answer', async () => {
    services.setPorts({
      permissions: {
        // Answers only once the bundle is in place: a sequence that asked first would wait in vain.
        async request(names) {
          await vi.waitFor(() => expect(node.prefs.entries.has('h5Version')).toBe(true));
          return Object.fromEntries(names.map((n) => [n, 'granted'])) as never;
        },
        requestTrackingAuthorization: async () => 'denied',
      },
    });
    const ctx = context();
    await openNext(services, ctx);
    expect(log.logs.some((l) => l.endsWith('打印权限：{camera: granted}'))).toBe(true);
    expect(ctx.opened).toEqual(['home2']);
  });

  it('a home page whose code cannot be loaded ahead still opens (it loads when shown)', async () => {
    // The second argument makes preload reject; openNext catches that and just logs it.
    const ctx = context(true, true);
    await openNext(services, ctx);
    expect(ctx.opened).toEqual(['home2']);
  });

  it('on iOS asks for camera and tracking together, and for tracking authorization 5 s later', async () => {
    await setUp('ios', BUILT_IN);
    const ctx = context();
    await openNext(services, ctx);
    expect(asked).toEqual([['camera', 'appTracking']]);
    // openNext does not wait for the delayed tracking request, so the request may come after
    // openNext has returned.
    await vi.waitFor(() => expect(trackingRequests).toBe(1));
    // The 5000 stands in the middle because delayToRequestATT is started, and reaches its sleep,
    // just before the second pause begins.
    expect(ctx.sleeps).toEqual([1000, 5000, 1000]);
  });

  it('a page that is no longer shown opens nothing', async () => {
    const ctx = context(false);
    await openNext(services, ctx);
    expect(ctx.opened).toEqual([]);
  });

  it('a refused permission changes nothing', async () => {
    services.setPorts({
      permissions: {
        // openNext logs the statuses and takes no decision from them, so "denied" leads to home2
        // as well.
        request: async () => ({ camera: 'denied' }) as never,
        requestTrackingAuthorization: async () => 'denied',
      },
    });
    const ctx = context();
    await openNext(services, ctx);
    expect(ctx.opened).toEqual(['home2']);
  });

  it('an unreadable built-in archive stops before home2 and leaves h5Version unset', async () => {
    await setUp('android', strToU8('not a zip'));
    const ctx = context();
    // The failure surfaces where openNext awaits the bundle, ahead of the second pause and the
    // page change.
    await expect(openNext(services, ctx)).rejects.toThrow(/not a readable zip archive/);
    expect(ctx.opened).toEqual([]);
    expect(node.prefs.entries.has('h5Version')).toBe(false);
  });
});
