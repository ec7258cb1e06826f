// The app's side of the bridge for browser tests of the built-in web application: the real bridge
// handlers of the web host page with the real preference store and SQLite result tables (Node adapters)
// and real HTTP to the stand-in services. Only the web view wiring is replaced: channels installed with
// an init script, scripts evaluated with Playwright. The strip test is the edge: tests decide its result.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { devDefaults } from '../../src/config/defaults';
import {
  localDataStores,
  storeLanguage,
  storeLogin,
  storeOtaVersion,
  storedResults,
} from '../../src/pages/web-host/bridge/bridge-stores';
import {
  createWebHostBridge,
  type BridgeResult,
  type WebHostBridge,
} from '../../src/pages/web-host/bridge/web-host-bridge';
import { isFilePart, type WebApiClient } from '../../src/pages/web-host/bridge/web-api-request';
import { StripResult } from '../../src/services/db';
import { installNodePlatform, type NodePlatform } from '../../src/platform/node';

export interface AppSide {
  bridge: WebHostBridge;
  platform: NodePlatform;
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

let installed: NodePlatform | undefined;

/** The app's stores, emptied: the preference store and the result tables are the app's static holders. */
function freshStores(): NodePlatform {
  installed ??= installNodePlatform();
  installed.prefs.entries.clear();
  for (const name of readdirSync(installed.databaseFolder)) {
    rmSync(join(installed.databaseFolder, name), { recursive: true, force: true });
  }
  return installed;
}

/** Connects page to the app's bridge; call before the page loads the web application. */
export async function connectAppSide(page: Page, options: AppSideOptions = {}): Promise<AppSide> {
  const platform = freshStores();
  const running = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    running.add(work);
    void work.finally(() => running.delete(work));
  };
  const side: AppSide = {
    bridge: undefined as unknown as WebHostBridge,
    platform,
    scripts: [],
    messages: [],
    toasts: [],
    opened: [],
    confirmedBoots: 0,
    scanOutcome: async () => undefined,
    popups: [],
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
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
    localData: localDataStores,
    api: {
      client: fetchClient,
      docsPath: platform.documentsFolder,
      readFile: () => Promise.reject(new Error('no files')),
      log: () => {},
    },
    storedResults,
    storeLanguage,
    storeOtaVersion,
    confirmBundleBoot: () => {
      side.confirmedBoots += 1;
    },
    checkUpdate: async () => {},
    storeLogin,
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
