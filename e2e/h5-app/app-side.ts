// The app's side of the bridge for browser tests of the built-in web application: the real bridge
// handlers of the web host page with the real preference store and SQLite result tables (Node adapters)
// and real HTTP to the stand-in services. Only the web view wiring is replaced: channels installed with
// an init script, scripts evaluated with Playwright. The strip test is the edge: tests decide its result.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { devDefaults } from '../../src/config/defaults';
import { bridgeStores } from '../../src/pages/web-host/bridge/bridge-stores';
import {
  createWebHostBridge,
  type BridgeResult,
  type WebHostBridge,
} from '../../src/pages/web-host/bridge/web-host-bridge';
import { isFilePart, type WebApiClient } from '../../src/pages/web-host/bridge/web-api-request';
import type { ReminderOutcome, ReminderPlan } from '../../src/platform/reminders';
import type { SharedFile } from '../../src/platform/share';
import { StripResult } from '../../src/services/db';
import { testServices, type TestServices } from '../../src/services/services-test-support';

export interface AppSide {
  bridge: WebHostBridge;
  /** The app's services the bridge works with: preferences and result tables over the Node adapters. */
  services: TestServices;
  /** Every script evaluated in the page, in order. */
  scripts: string[];
  /** Every channel message the page sent, as "Channel: text". */
  messages: string[];
  toasts: string[];
  /** Pages the web application asked the app to open ("web_store", "url:<address>", routes). */
  opened: string[];
  /** How often the page confirmed a boot (each "rqInit"). */
  confirmedBoots: number;
  /** What the strip test closes with when the page asks for "scan"; undefined = closed without result. */
  scanOutcome: () => Promise<unknown>;
  popups: BridgeResult[];
  /** Files the page had the app offer to the person (the share port is the machine's edge), with their bytes. */
  shared: (SharedFile & { bytes: Uint8Array })[];
  /** Reminder plans the page set, and what the reminders port answers (a browser's "unsupported" unless set). */
  reminderPlans: ReminderPlan[];
  reminderOutcome: ReminderOutcome;
  reminderCancels: number;
  /** Resolves when every message handler started so far has finished. */
  idle(): Promise<void>;
}

const CHANNEL_SCRIPT = `
  for (const name of ['Toaster', 'FltApi', 'FltLd']) {
    const channel = Object.freeze({ postMessage: (text) => window.__toApp(name, String(text)) });
    Object.defineProperty(window, name, { value: channel, writable: false, configurable: false });
  }
`;

const fetchClient: WebApiClient = {
  async get(url, params, headers) {
    const target = new URL(url);
    for (const [name, value] of Object.entries(params)) target.searchParams.set(name, String(value));
    return answerText(await fetch(target, { headers }));
  },
  async postForm(url, fields, headers) {
    const form = new FormData();
    for (const [name, value] of fields) {
      if (isFilePart(value))
        form.append(name, new Blob([value.bytes as Uint8Array<ArrayBuffer>]), value.fileName);
      else form.append(name, typeof value === 'string' ? value : JSON.stringify(value));
    }
    return answerText(await fetch(url, { method: 'POST', body: form, headers }));
  },
};

async function answerText(response: Response): Promise<string> {
  const text = await response.text();
  if (!response.ok) throw new Error(`Request failed with status code ${response.status}`);
  return text;
}

export interface AppSideOptions {
  /** The device locale the app reports in updateSource. */
  local?: string;
}

let folders: { databaseFolder: string; documentsFolder: string } | undefined;

/** Fresh services with empty stores; every connection reuses the folders of the first. */
function freshServices(): TestServices {
  const services = testServices(folders);
  const { databaseFolder, documentsFolder } = services.node;
  folders ??= { databaseFolder, documentsFolder };
  for (const name of readdirSync(databaseFolder)) {
    rmSync(join(databaseFolder, name), { recursive: true, force: true });
  }
  return services;
}

/** Connects page to the app's bridge; call before the page loads the web application. */
export async function connectAppSide(page: Page, options: AppSideOptions = {}): Promise<AppSide> {
  const services = freshServices();
  services.ota.docsPath = services.node.documentsFolder;
  const stores = bridgeStores(services);
  const running = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    running.add(work);
    void work.finally(() => running.delete(work));
  };
  const side: AppSide = {
    bridge: undefined as unknown as WebHostBridge,
    services,
    scripts: [],
    messages: [],
    toasts: [],
    opened: [],
    confirmedBoots: 0,
    scanOutcome: async () => undefined,
    popups: [],
    shared: [],
    reminderPlans: [],
    reminderOutcome: 'unsupported',
    reminderCancels: 0,
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
  services.setPorts({
    share: {
      async shareFile(file) {
        side.shared.push({ ...file, bytes: await services.platform.files.readFile(file.path) });
        return 'saved';
      },
    },
    reminders: {
      async schedule(plan) {
        side.reminderPlans.push(plan);
        return side.reminderOutcome;
      },
      async cancelAll() {
        side.reminderCancels += 1;
      },
      onOpened: () => () => {},
    },
  });
  const evaluate = async (script: string): Promise<unknown> => {
    side.scripts.push(script);
    return page.evaluate(script);
  };
  side.bridge = createWebHostBridge({
    evaluate: async (script) => {
      await evaluate(script);
    },
    evaluateWithResult: evaluate,
    isShown: () => true,
    toast: (text) => side.toasts.push(text),
    message: (key) => key,
    log: () => {},
    routerName: 'login',
    updateSource: () => ({
      top: 24,
      local: options.local ?? 'en_US',
      version: '1.0.8',
      systemType: 'android',
      systemVersion: '14',
    }),
    nativeMarker: devDefaults.bridgeNativeMarker,
    localData: stores.localData,
    api: {
      client: fetchClient,
      docsPath: services.node.documentsFolder,
      readFile: () => Promise.reject(new Error('no files')),
      log: () => {},
    },
    storedResults: stores.storedResults,
    storeLanguage: stores.storeLanguage,
    storeOtaVersion: stores.storeOtaVersion,
    confirmBundleBoot: () => {
      side.confirmedBoots += 1;
    },
    checkUpdate: async () => {},
    storeLogin: stores.storeLogin,
    requestHistoricalData: async () => {},
    push: async (name) => {
      side.opened.push(name);
      return name === 'strip_test_step' ? side.scanOutcome() : undefined;
    },
    close: () => side.opened.push('pop'),
    pushWebStorePage: async () => {
      side.opened.push('web_store');
    },
    pushWebUrl: async (url) => {
      side.opened.push(`url:${url}`);
    },
    scanResult: (closedWith) => {
      const result = (closedWith as { stripResult?: unknown } | undefined)?.stripResult;
      return result instanceof StripResult
        ? { stripId: result.stripId, testResult: result.testResult }
        : undefined;
    },
    showResultPopup: (result) => side.popups.push(result),
    sleep: async () => {},
  });

  await page.exposeBinding('__toApp', (_source, channel: string, text: string) => {
    side.messages.push(`${channel}: ${text}`);
    const handler =
      channel === 'Toaster'
        ? side.bridge.onToaster
        : channel === 'FltLd'
          ? side.bridge.onLocalData
          : side.bridge.onApi;
    track(handler(text));
  });
  await page.addInitScript(CHANNEL_SCRIPT);
  return side;
}
