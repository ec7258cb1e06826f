import type { MessageKey } from '../../../l10n';
import type { LocalDataStores } from './local-data';
import type { Json, UpdateSource } from './script-texts';
import type { WebApiContext } from './web-api-request';

/** A stored result as the bridge needs it: the strip and its result text. */
export interface BridgeResult {
  stripId?: string;
  testResult?: string;
}

/** Everything the bridge reaches outside itself; the page supplies the real pieces, tests their own. */
export interface WebHostBridgeHost {
  /** Evaluates a script in the page; resolves when it has run. */
  evaluate(script: string): Promise<void>;
  evaluateWithResult(script: string): Promise<unknown>;
  /** Whether the web host page is still shown (checked after every wait). */
  isShown(): boolean;
  toast(text: string): void;
  message(key: MessageKey): string;
  log(text: string): void;
  routerName?: string;
  updateSource(): UpdateSource;
  nativeMarker: string;
  localData: LocalDataStores;
  api: WebApiContext;
  /** Stored results, newest test first, at most 50; undefined when there are none. */
  storedResults(): Promise<BridgeResult[] | undefined>;
  storeLanguage(language: string): Promise<void>;
  storeOtaVersion(version: number): Promise<void>;
  /** The loaded bundle has started (it sent "rqInit"): an update waiting for its first boot is kept. */
  confirmBundleBoot(): void;
  checkUpdate(): Promise<void>;
  /** Stores the account records of a login, one after the other. */
  storeLogin(cps: Json, strip: Json, userId: number | string): Promise<void>;
  requestHistoricalData(): Promise<void>;
  /** Opens a named page and resolves to its result. */
  push(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Closes this page without a result. */
  close(): void;
  /** Opens the shop (or toasts "No userInfo"); resolves once the shop page has closed. */
  pushWebStorePage(): Promise<void>;
  /** Opens the URL page; resolves once it has closed. */
  pushWebUrl(url: string): Promise<void>;
  /** Unpacks the strip test's result map; undefined when it closed without a result. */
  scanResult(closedWith: unknown): BridgeResult | undefined;
  showResultPopup(result: BridgeResult, decoded: Record<string, unknown>): void;
  sleep(ms: number): Promise<void>;
}
