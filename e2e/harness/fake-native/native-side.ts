import Database from 'better-sqlite3';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { errorMessage } from '../../../src/platform/common/error-message';

/**
 * The native half of Capacitor's bridge, played on the test machine: the calls the web view posts
 * (`androidBridge.postMessage` / `webkit.messageHandlers.bridge`) are answered here with real files on
 * disk and a real SQLite, the way the phone shells' plugins answer them, error texts included. Calls
 * and plugin-side effects that only a phone has (closing the app, opening the store) are recorded.
 */
export interface NativeCall {
  /**
   * Chosen by the web view and copied into the answer, which is how the waiting call is found
   * again. For addListener it also identifies the listener.
   */
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
  /**
   * Set by emit on events, whose addListener call stays open for more.
   */
  save?: boolean;
}

type Options = Record<string, unknown>;
/**
 * The result may be a promise, which handle awaits; undefined reaches the web view as an empty
 * object.
 */
type Method = (options: Options) => unknown;

export interface FakeNativeOptions {
  platform?: 'android' | 'ios';
  /** The folder that plays the app's private data directory (`Directory.Data`). */
  dataDir: string;
  /** The folder of the app's SQLite files. */
  databaseDir: string;
  /** The folder that plays the public Documents directory; nothing of the app may land there. */
  documentsDir: string;
  /** The folder that plays the app's cache (`Directory.Cache`), where shared files go out from. */
  cacheDir?: string;
  /** Camera and tracking answers of the permission dialogs. */
  permissions?: { camera?: string; appTracking?: string };
  /**
   * The origin the shell serves bundles at. The shells' own: "https://bundle.localhost" on Android (a
   * host its web view answers itself), "kelvaprim-bundle://localhost" on iOS (a scheme of its own); a
   * browser playing the shell gives an address it can route.
   */
  bundleOrigin?: string;
}

/** The bundle origins of the phone shells (KelvaprimBundleHostPlugin in android/ and ios/). */
export const SHELL_BUNDLE_ORIGINS = {
  android: 'https://bundle.localhost',
  ios: 'kelvaprim-bundle://localhost',
} as const;

/**
 * Marks a refusal that the plugin itself would answer. handle turns it into a failed result and
 * rethrows anything else, so a mistake in the harness does not pass for a plugin's answer.
 */
class PluginError extends Error {}

/**
 * Returns never, so it can stand in an expression such as `found ? value : fail(...)`. A bare call
 * does not narrow variables for TypeScript, because the constant has no type annotation of its
 * own; hence `return fail(...)` and `found!` further down.
 */
const fail = (message: string): never => {
  throw new PluginError(message);
};

export class FakeNativeSide {
  readonly platform: 'android' | 'ios';
  readonly bundleOrigin: string;
  readonly calls: NativeCall[] = [];
  /** Calls posted from a frame rather than the app's page: the shells drop them unanswered. */
  readonly refused: NativeCall[] = [];
  /**
   * Keyed by group and key together, for example "CapacitorStorage.theme".
   */
  readonly prefs = new Map<string, string>();
  /**
   * Changing this alters what getStatus answers from then on, but tells no listener; that takes an
   * emit.
   */
  network = { connected: true, connectionType: 'wifi' };
  /** Set by the page side: hands a result to the web view (events, late answers). */
  deliver: (result: NativeResult) => void = () => undefined;

  /**
   * Keyed by the callback id of the addListener call, the id that removeListener names in its
   * options.
   */
  private readonly listeners = new Map<string, { pluginId: string; eventName: string }>();
  /**
   * Connections by database name. One listed here may still be unopened; sqlite() tracks that
   * separately.
   */
  private readonly databases = new Map<string, Database.Database>();
  /**
   * Plugin name to method name to implementation. The plugin headers are made from the same table,
   * so a method added here is announced to the web view as well.
   */
  private readonly plugins: Record<string, Record<string, Method>>;

  constructor(private readonly options: FakeNativeOptions) {
    this.platform = options.platform ?? 'android';
    this.bundleOrigin = options.bundleOrigin ?? SHELL_BUNDLE_ORIGINS[this.platform];
    for (const dir of [options.dataDir, options.databaseDir, options.documentsDir]) {
      mkdirSync(dir, { recursive: true });
    }
    this.plugins = {
      Filesystem: this.filesystem(),
      Preferences: this.preferences(),
      Network: { getStatus: () => ({ ...this.network }) },
      App: { exitApp: () => undefined },
      StatusBar: {
        setStyle: () => undefined,
        setBackgroundColor: () => undefined,
      },
      ScreenOrientation: {
        lock: () => undefined,
      },
      AppLauncher: { openUrl: () => ({ completed: true }) },
      InAppBrowser: { openWebView: () => ({ id: 'webview-1' }) },
      KelvaprimPermissions: {
        request: (o) =>
          ({
            statuses: Object.fromEntries(
              ((o.names as string[]) ?? []).map((name) => [name, this.permission(name)]),
            ),
          }) as unknown,
        requestTracking: () => ({ status: this.permission('appTracking') }),
      },
      CapacitorSQLite: this.sqlite(),
      // Notifications are allowed once asked for; the share sheet takes whatever it is given.
      LocalNotifications: {
        checkPermissions: () => ({ display: this.notificationsAllowed ? 'granted' : 'prompt' }),
        requestPermissions: () => {
          this.notificationsAllowed = true;
          return { display: 'granted' };
        },
        schedule: (o) => ({
          notifications: ((o.notifications as { id: number }[]) ?? []).map(({ id }) => ({ id })),
        }),
        cancel: () => undefined,
      },
      Share: { share: () => ({ activityType: 'fake-share' }) },
      KelvaprimBundleHost: {
        serve: (o) => {
          // Strictly below the data directory, as the shells check: never the whole of it.
          const folder = resolve(String(o.folder ?? ''));
          const below = relative(this.dataPath, folder);
          if (!String(o.folder ?? '').startsWith('/') || below === '' || below.startsWith('..'))
            fail('The folder is not in the app data directory');
          this.servedFolders.add(folder);
          return { origin: this.bundleOrigin };
        },
      },
    };
  }

  /**
   * The file the bundle origin serves at `urlPath` (its path, still percent-encoded), as the shells'
   * servers find it: a file below a folder the app has had served, or nothing.
   */
  bundleFile(urlPath: string): string | null {
    let path: string;
    try {
      path = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (path.split('/').some((part) => part === '.' || part === '..' || part.includes('\\'))) return null;
    const file = resolve(path);
    const inside = [...this.servedFolders].some((folder) => file.startsWith(`${folder}/`));
    return inside && existsSync(file) && statSync(file).isFile() ? file : null;
  }

  /** What the shell tells the web view about its plugins (`Capacitor.PluginHeaders`). */
  pluginHeaders(): { name: string; methods: { name: string; rtype: 'promise' | 'callback' }[] }[] {
    // The listener methods are added to each plugin here because handle answers them by method
    // name alone, without an entry in the table.
    return Object.entries(this.plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' as const })),
        { name: 'addListener', rtype: 'callback' as const },
        { name: 'removeListener', rtype: 'promise' as const },
        { name: 'removeAllListeners', rtype: 'promise' as const },
      ],
    }));
  }

  /** One call from the web view; the answer to post back, or null where the shell posts none. */
  async handle(call: NativeCall): Promise<NativeResult | null> {
    this.calls.push(call);
    const answer = (success: boolean, payload: Partial<NativeResult>): NativeResult => ({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success,
      ...payload,
    });
    switch (call.methodName) {
      case 'addListener':
        this.listeners.set(call.callbackId, {
          pluginId: call.pluginId,
          eventName: String(call.options.eventName),
        });
        // Kept open: events arrive on this call id.
        return null;
      case 'removeListener':
        this.listeners.delete(String(call.options.callbackId));
        // The shells answer on id -1, which nobody waits for.
        return { ...answer(true, {}), callbackId: '-1' };
      case 'removeAllListeners':
        // A Map allows deletion during iteration; the entries left are still visited.
        for (const [id, l] of this.listeners) if (l.pluginId === call.pluginId) this.listeners.delete(id);
        return answer(true, {});
    }
    const method = this.plugins[call.pluginId]?.[call.methodName];
    if (!method) {
      return answer(false, {
        error: {
          message: `"${call.pluginId}.${call.methodName}()" is not implemented`,
          code: 'UNIMPLEMENTED',
        },
      });
    }
    try {
      // The await inside the try catches a rejected promise as well as a direct throw.
      const data = await method(call.options ?? {});
      return answer(true, { data: data ?? {} });
    } catch (error) {
      if (!(error instanceof PluginError)) throw error;
      return answer(false, { error: { message: error.message } });
    }
  }

  /** Fires a plugin event (the back button, a connection change, the in-app browser's closing). */
  emit(pluginId: string, eventName: string, data: unknown = {}): number {
    // A result of 0 tells the test that nobody was listening.
    let delivered = 0;
    for (const [callbackId, l] of this.listeners) {
      if (l.pluginId !== pluginId || l.eventName !== eventName) continue;
      this.deliver({ callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
      delivered++;
    }
    return delivered;
  }

  /** The calls made to one plugin method, in order. */
  callsTo(pluginId: string, methodName: string): Options[] {
    return this.calls
      .filter((c) => c.pluginId === pluginId && c.methodName === methodName)
      .map((c) => c.options);
  }

  /** Whether the web view listens for an event now. */
  listening(pluginId: string, eventName: string): boolean {
    return [...this.listeners.values()].some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /**
   * Releases the SQLite files without deleting them, so another instance over the same folder can
   * open them again.
   */
  close(): void {
    for (const db of this.databases.values()) db.close();
    this.databases.clear();
  }

  /** A file's path in the data directory as the shell names it (for `convertFileSrc` and serving). */
  get dataPath(): string {
    return resolve(this.options.dataDir);
  }

  private notificationsAllowed = false;
  private readonly servedFolders = new Set<string>();

  /**
   * Tracking has an answer on iOS alone; on Android it is 'unavailable', like any name not known
   * here.
   */
  private permission(name: string): string {
    const answers = this.options.permissions ?? {};
    if (name === 'camera') return answers.camera ?? 'granted';
    if (name === 'appTracking' && this.platform === 'ios') return answers.appTracking ?? 'granted';
    return 'unavailable';
  }

  private folderOf(directory: unknown): string {
    switch (directory) {
      case 'DATA':
        return resolve(this.options.dataDir);
      case 'DOCUMENTS':
        return resolve(this.options.documentsDir);
      case 'CACHE':
        if (this.options.cacheDir) return resolve(this.options.cacheDir);
        return fail('the fake shell has no cache directory');
      default:
        return fail(`the fake shell has no directory ${String(directory)}`);
    }
  }

  /**
   * Turns a call's path and directory into an absolute path on disk and fails if it would leave
   * its root. With directory 'DATA', "/a/../b.txt" becomes b.txt in the data folder, while
   * "../b.txt" is refused. The key names are parameters because move reads 'from' and 'to' instead
   * of 'path'.
   */
  private pathOf(options: Options, pathKey = 'path', dirKey = 'directory'): string {
    const given = String(options[pathKey] ?? '');
    // Without a directory the plugin takes a file URL, as the SQLite plugin names its files; the
    // sandbox is the data and database folders.
    if (options[dirKey] === undefined && given.startsWith('file://')) {
      const path = resolve(decodeURIComponent(new URL(given).pathname));
      const inside = [this.options.dataDir, this.options.databaseDir].some(
        (root) => !relative(resolve(root), path).startsWith('..'),
      );
      return inside ? path : fail('path leaves the app sandbox');
    }
    const root = this.folderOf(options[dirKey]);
    // Leading slashes go first, since resolve would take "/a.txt" as absolute and ignore the root.
    const path = resolve(root, String(options[pathKey] ?? '').replace(/^\/+/, ''));
    if (relative(root, path).startsWith('..')) fail('path leaves its directory');
    return path;
  }

  private filesystem(): Record<string, Method> {
    const info = (path: string) => {
      const s = statSync(path);
      return {
        type: s.isDirectory() ? 'directory' : 'file',
        size: s.size,
        ctime: Math.round(s.ctimeMs),
        mtime: Math.round(s.mtimeMs),
        uri: `file://${path}`,
      };
    };
    const isDir = (path: string) => existsSync(path) && statSync(path).isDirectory();
    return {
      getUri: (o) => ({ uri: `file://${this.pathOf(o)}` }),
      stat: (o) => {
        const path = this.pathOf(o);
        return existsSync(path) ? info(path) : fail('File does not exist');
      },
      readFile: (o) => {
        const path = this.pathOf(o);
        if (!existsSync(path) || isDir(path)) fail('File does not exist');
        const bytes = readFileSync(path);
        return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
      },
      writeFile: (o) => {
        const path = this.pathOf(o);
        if (!existsSync(dirname(path))) {
          if (!o.recursive) fail("Parent folder doesn't exist");
          mkdirSync(dirname(path), { recursive: true });
        }
        if (isDir(path)) fail('Path is a directory');
        const text = String(o.data ?? '');
        writeFileSync(path, o.encoding ? Buffer.from(text, 'utf8') : Buffer.from(text, 'base64'));
        return { uri: `file://${path}` };
      },
      appendFile: (o) => {
        const path = this.pathOf(o);
        if (!existsSync(dirname(path))) fail("Parent folder doesn't exist");
        if (isDir(path)) fail('Path is a directory');
        const text = String(o.data ?? '');
        appendFileSync(path, o.encoding ? Buffer.from(text, 'utf8') : Buffer.from(text, 'base64'));
      },
      deleteFile: (o) => {
        const path = this.pathOf(o);
        if (!existsSync(path) || isDir(path)) fail('File does not exist');
        rmSync(path);
      },
      mkdir: (o) => {
        const path = this.pathOf(o);
        if (existsSync(path)) fail('Directory exists');
        if (!o.recursive && !existsSync(dirname(path))) fail("Parent folder doesn't exist");
        mkdirSync(path, { recursive: true });
      },
      rmdir: (o) => {
        const path = this.pathOf(o);
        if (!isDir(path)) fail('Directory does not exist');
        if (!o.recursive && readdirSync(path).length > 0) fail('Folder is not empty');
        rmSync(path, { recursive: true });
      },
      readdir: (o) => {
        const path = this.pathOf(o);
        if (!isDir(path)) fail('Directory does not exist');
        return { files: readdirSync(path).map((name) => ({ name, ...info(join(path, name)) })) };
      },
      rename: (o) => this.move(o, 'rename'),
      copy: (o) => this.move(o, 'copy'),
    };
  }

  /**
   * Shared by rename and copy, which differ in the final step and in the answer: copy returns the
   * new address, rename nothing.
   */
  private move(o: Options, kind: 'rename' | 'copy'): unknown {
    const from = this.pathOf(o, 'from');
    // The target directory falls back to the source's when toDirectory is missing.
    const to = this.pathOf({ ...o, directory: o.toDirectory ?? o.directory }, 'to');
    // Has to come before the overwrite below, which would delete the file if source and target
    // were the same. It also lets a missing file be moved onto itself without an error.
    if (from === to) return kind === 'copy' ? { uri: `file://${to}` } : undefined;
    if (!existsSync(from)) fail('The source object does not exist');
    if (!existsSync(dirname(to))) fail('The parent object of the destination does not exist');
    if (existsSync(to)) {
      if (statSync(to).isDirectory()) fail('Cannot overwrite a directory');
      // An existing file at the target is replaced; an existing directory was refused just above.
      rmSync(to);
    }
    if (kind === 'rename') renameSync(from, to);
    else cpSync(from, to, { recursive: true });
    return kind === 'copy' ? { uri: `file://${to}` } : undefined;
  }

  private preferences(): Record<string, Method> {
    const key = (o: Options) => `${String(o.group ?? 'CapacitorStorage')}.${String(o.key)}`;
    return {
      get: (o) => ({ value: this.prefs.get(key(o)) ?? null }),
      set: (o) => void this.prefs.set(key(o), String(o.value)),
      remove: (o) => void this.prefs.delete(key(o)),
    };
  }

  /** The SQLite plugin: a connection per database name, a file "<name>SQLite.db" each. */
  private sqlite(): Record<string, Method> {
    const open = new Set<string>();
    const db = (o: Options): Database.Database => {
      const name = String(o.database);
      const found = this.databases.get(name);
      if (!found) return fail(`No available connection for database ${name}`);
      if (!open.has(name)) fail(`database ${name} not opened`);
      return found;
    };
    const bound = (values: unknown) =>
      ((values as unknown[]) ?? []).map((v) => (typeof v === 'boolean' ? Number(v) : v));
    const attempt = <T>(run: () => T): T => {
      try {
        return run();
      } catch (error) {
        return fail(errorMessage(error));
      }
    };
    // Where the app's earlier versions kept their databases under bare names: the plugin's "default".
    const bareFolder = this.platform === 'ios' ? this.options.documentsDir : this.options.databaseDir;
    const bareFiles = (o: Options) => {
      if (o.folderPath !== 'default') fail(`Folder ${String(o.folderPath)} not allowed`);
      return existsSync(bareFolder) ? readdirSync(bareFolder).filter((f) => !f.includes('SQLite')) : [];
    };
    return {
      getMigratableDbList: (o) => {
        const files = bareFiles(o);
        return files.length > 0 ? { values: files } : fail('No databases available ');
      },
      isDatabase: (o) => ({
        result: existsSync(join(this.options.databaseDir, `${String(o.database)}SQLite.db`)),
      }),
      moveDatabasesAndAddSuffix: (o) => {
        const wanted = (o.dbNameList as string[] | undefined) ?? [];
        if (wanted.length === 0) fail('moveDatabasesAndAddSuffix: dbNameList not given or empty');
        for (const file of bareFiles(o).filter((f) => wanted.includes(f))) {
          const to = file.endsWith('.db') ? file.replace('.db', 'SQLite.db') : `${file}SQLite.db`;
          renameSync(join(bareFolder, file), join(this.options.databaseDir, to));
        }
      },
      createConnection: (o) => {
        const name = String(o.database);
        if (this.databases.has(name)) fail(`Connection ${name} already exists`);
        this.databases.set(name, new Database(join(this.options.databaseDir, `${name}SQLite.db`)));
      },
      getUrl: (o) => {
        if (!this.databases.has(String(o.database)))
          fail(`No available connection for database ${String(o.database)}`);
        return { url: `file://${resolve(this.options.databaseDir, `${String(o.database)}SQLite.db`)}` };
      },
      open: (o) => {
        const found = this.databases.get(String(o.database));
        if (!found) return fail(`No available connection for database ${String(o.database)}`);
        // iOS reads the schema on opening, and answers any failure of it in words of its own.
        if (this.platform === 'ios') {
          try {
            found.prepare('SELECT count(*) FROM sqlite_master;').get();
          } catch {
            fail('Open: Failed in openOrCreateDatabase Cannot open the DB');
          }
        }
        open.add(String(o.database));
      },
      closeConnection: (o) => {
        const name = String(o.database);
        const found = this.databases.get(name);
        if (!found) fail(`No available connection for database ${name}`);
        found!.close();
        this.databases.delete(name);
        open.delete(name);
      },
      execute: (o) =>
        attempt(() => {
          const target = db(o);
          const before = target.prepare('select total_changes() as n').get() as { n: number };
          const work = () => target.exec(String(o.statements));
          if (o.transaction === false) work();
          else target.transaction(work)();
          const after = target.prepare('select total_changes() as n').get() as { n: number };
          return { changes: { changes: after.n - before.n } };
        }),
      run: (o) =>
        attempt(() => {
          const target = db(o);
          const work = () => target.prepare(String(o.statement)).run(...bound(o.values));
          const info = o.transaction === false ? work() : target.transaction(work)();
          return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
        }),
      query: (o) =>
        attempt(() => {
          const statement = db(o).prepare(String(o.statement));
          const rows = statement.all(...bound(o.values)) as Record<string, unknown>[];
          if (this.platform !== 'ios') return { values: rows };
          // iOS names the columns first, in query order, then sends rows without an order of their own.
          const columns = statement.columns().map((c) => c.name);
          const shuffled = rows.map((row) => Object.fromEntries(Object.entries(row).reverse()));
          return { values: [{ ios_columns: columns }, ...shuffled] };
        }),
      beginTransaction: (o) => attempt(() => void db(o).exec('BEGIN TRANSACTION')),
      commitTransaction: (o) => attempt(() => void db(o).exec('COMMIT TRANSACTION')),
      rollbackTransaction: (o) => attempt(() => void db(o).exec('ROLLBACK TRANSACTION')),
    };
  }
}
