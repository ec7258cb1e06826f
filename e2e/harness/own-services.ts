import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import { startStandin, type RunningStandin } from '../../server/test-support';
import { launchApp, type AppBrowser } from './browser';

/** A test file's own stand-in services and scratch folder, and the app launched against them. */
export interface OwnServices {
  /** Set from the file's first `beforeAll` on; back to its seeded state before each test. */
  readonly standin: RunningStandin;
  /** A scratch folder for the file's clips, removed after the file. */
  readonly dir: string;
  /**
   * A fresh profile whose camera plays `clip` and whose service traffic reaches this stand-in
   * instead of the shared one.
   */
  launch(clip: string, defaultTimeoutMs: number): Promise<AppBrowser>;
}

export function ownServicesForFile(name: string): OwnServices {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  let standin: RunningStandin | undefined;
  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(async () => {
    await standin?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await standin!.control('/__control/reset');
  });
  return {
    get standin() {
      return standin!;
    },
    dir,
    async launch(clip, defaultTimeoutMs) {
      const app = await launchApp({ fakeVideo: clip });
      app.page.setDefaultTimeout(defaultTimeoutMs);
      await routeServicesTo(app, standin!.url);
      return app;
    },
  };
}

/** Sends the app's requests for the shared stand-in to another one. */
export async function routeServicesTo(app: AppBrowser, url: string): Promise<void> {
  const shared = inject('servicesUrl');
  await app.context.route(`${shared}/**`, (route) =>
    route.continue({ url: route.request().url().replace(shared, url) }),
  );
}
