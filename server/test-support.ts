// Shared by the stand-in services' tests and the HTTP client's tests: a real server on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { PADS } from '../src/analysis/card';
import { renderCardTexture } from '../tools/strip-card/card-texture';
import { seededRandom } from '../tools/strip-card/random';
import { encodeJpeg } from '../tools/strip-card/writers';
import { createStandin, type Standin } from './app';
import { configFromEnv, type StandinConfig } from './config';
import { listenStandin } from './listen';

export interface RunningStandin {
  url: string;
  config: StandinConfig;
  /** POSTs JSON to a control endpoint. */
  control(path: string, body?: unknown): Promise<Response>;
  stop(): Promise<void>;
}

export async function startStandin(overrides: Partial<StandinConfig> = {}): Promise<RunningStandin> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaprim-standin-'));
  const config = { ...configFromEnv({}), port: 0, dataDir, control: true, ...overrides };
  const standin: Standin = createStandin(config);
  const { server, port } = await listenStandin(standin, 0);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    config,
    control: (path, body = {}) =>
      fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    async stop() {
      await standin.close();
      await new Promise<void>((resolve) => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => resolve());
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One stand-in for a whole test file, reset before each test. The app's settings read the service
 * origin once, when first imported, so `ready` is where the file imports the modules under test.
 */
export function standinForFile(ready: (standin: RunningStandin) => Promise<void>): void {
  let standin: RunningStandin | undefined;
  beforeAll(async () => {
    standin = await startStandin();
    vi.stubEnv('VITE_SERVICES_BASE', standin.url);
    await ready(standin);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await standin?.stop();
  });
  beforeEach(async () => {
    await standin!.control('/__control/reset');
  });
}

/**
 * A processed strip image as the analysis library writes it: the card drawn flat at one pixel per
 * unit, optionally with a colour cast and sensor noise, as JPEG.
 */
export function processedCardJpeg(
  levels: readonly number[],
  options: { cast?: readonly [number, number, number]; noise?: number; seed?: number; quality?: number } = {},
): Uint8Array {
  const texture = renderCardTexture({ stripId: '123456789012', levels }, 1);
  const random = seededRandom(options.seed ?? 1);
  const cast = options.cast ?? [1, 1, 1];
  const rgba = new Uint8Array(texture.width * texture.height * 4);
  for (let p = 0; p < texture.width * texture.height; p++) {
    for (let c = 0; c < 3; c++) {
      const value = texture.rgb[p * 3 + c] * cast[c] + (options.noise ?? 0) * random.gaussian();
      rgba[p * 4 + c] = Math.max(0, Math.min(255, Math.round(value)));
    }
    rgba[p * 4 + 3] = 255;
  }
  return encodeJpeg({ width: texture.width, height: texture.height, rgba }, options.quality ?? 90);
}

/** Random level indexes, one per pad. */
export function randomLevels(seed: number): number[] {
  const random = seededRandom(seed);
  return PADS.map((pad) => Math.floor(random.next() * pad.levels.length));
}

export function uploadForm(fields: {
  stripId: string;
  userId?: string;
  image?: Uint8Array | string;
  dateTime?: string;
  secWaited?: string;
}): FormData {
  const form = new FormData();
  if (fields.userId !== undefined) form.append('id_user', fields.userId);
  form.append('datetime_test', fields.dateTime ?? '2024-03-05 07:08:09');
  form.append('id_unique_striptest', fields.stripId);
  form.append('sec_waited', fields.secWaited ?? '90000');
  if (typeof fields.image === 'string') form.append('image', fields.image);
  else if (fields.image)
    form.append('image', new Blob([fields.image as Uint8Array<ArrayBuffer>]), `${fields.stripId}.jpeg`);
  return form;
}
