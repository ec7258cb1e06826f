import {
  Component,
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import type { LogService } from '../services/log';
import { CloseScope } from '../ui/close-scope';
import { Spinner } from '../ui/spinner';
import { tokens } from '../ui/tokens';
import type { RouteArgs } from './route-args';
import { errorMessage } from '../platform/common/error-message';

/** Every page receives one argument map keyed by `Ce`; an empty map when the caller gave none. */
export interface PageProps {
  args: RouteArgs;
}
export type PageComponent = ComponentType<PageProps>;
export type PageLoader = () => Promise<{ default: PageComponent }>;
/** Route name → lazy page loader. */
export type RouteTable = Readonly<Record<string, PageLoader>>;

/** A route whose page ignores the caller's arguments and gets a map built when the page is first shown. */
export function fixedArgs(loader: PageLoader, build: () => RouteArgs): PageLoader {
  return async () => {
    const { default: Page } = await loader();
    function FixedArgsPage() {
      const [args] = useState(build);
      return <Page args={args} />;
    }
    return { default: FixedArgsPage };
  };
}

export interface DialogOptions {
  /** A tap on the dimmed area around the dialog closes it (without a result). Default false. */
  barrierDismissible?: boolean;
}

/** Asked before the page is closed by the back key; false keeps the page. */
export type WillPopHandler = () => boolean | Promise<boolean>;

export interface NavigatorOperations {
  /** Opens a named page above the current one; resolves to the result it is closed with. */
  push<R = unknown>(name: string, args?: RouteArgs): Promise<R | undefined>;
  /** Closes the top page or dialog, handing `result` to whoever opened it. */
  pop(result?: unknown): void;
  /** Closes the top page and opens a named page in its place; resolves to the new page's result. */
  popAndPush<R = unknown>(name: string, args?: RouteArgs): Promise<R | undefined>;
  /** Closes every page and starts again at a named page. */
  restartAt(name: string): void;
  /** Shows a modal dialog above the top page; resolves to the result it is closed with. */
  showDialog<R = unknown>(content: ReactNode, options?: DialogOptions): Promise<R | undefined>;
  /** The back key: asks the top page's handler, then pops when it allows. Resolves to whether it popped. */
  maybePop(): Promise<boolean>;
  /** Names of the pages on the stack, bottom first (dialogs excluded). */
  pageNames(): string[];
  /** Loads a named page's code ahead of its opening; fails when it cannot be loaded. */
  preload(name: string): Promise<void>;
}

interface StackEntry {
  id: number;
  kind: 'page' | 'dialog';
  name: string;
  args: RouteArgs;
  Page?: PageComponent | LazyExoticComponent<PageComponent>;
  content?: ReactNode;
  barrierDismissible: boolean;
  alive: boolean;
  willPop?: WillPopHandler;
  resolve(result: unknown): void;
}

export interface NavigatorOptions {
  routes: RouteTable;
  /** Opened at start and again when the last page is popped. */
  initialRoute: string;
  /** Told the name of the top page whenever it changes (the browser target mirrors it in the URL). */
  onTopPageChange?: (name: string) => void;
  /** Where a missing route, a restart and a page's failure are logged. */
  log: Pick<LogService, 'p'>;
}

const lazyPages = new WeakMap<PageLoader, LazyExoticComponent<PageComponent>>();
const loadedPages = new WeakMap<PageLoader, PageComponent>();

/** A page whose code has loaded renders at once; only a first opening waits behind a loading step. */
function lazyPage(loader: PageLoader): PageComponent | LazyExoticComponent<PageComponent> {
  const loaded = loadedPages.get(loader);
  if (loaded) return loaded;
  let page = lazyPages.get(loader);
  if (!page) {
    page = lazy(async () => {
      const module = await loader();
      loadedPages.set(loader, module.default);
      return module;
    });
    lazyPages.set(loader, page);
  }
  return page;
}

/**
 * Loads a page's code ahead of its first opening. A page that suspends shows its loading step for a
 * while even when its code arrives at once, so pages opened on a schedule (the first page, the home
 * after launch) are loaded first.
 */
export async function preloadPage(loader: PageLoader): Promise<void> {
  if (loadedPages.has(loader)) return;
  const { default: Page } = await loader();
  loadedPages.set(loader, Page);
}

/** The stack of pages and dialogs, independent of React so non-React code can navigate too. */
export class NavigatorStore implements NavigatorOperations {
  private entries: readonly StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private lastTopPage = '';

  constructor(private readonly options: NavigatorOptions) {
    const first = this.pageEntry(options.initialRoute, undefined, () => undefined);
    if (!first) throw new Error(`initial route "${options.initialRoute}" is not in the route table`);
    this.entries = [first];
  }

  /** Tells the top-page listener about the page shown now (the host calls it once it is on screen). */
  announceTop(): void {
    this.lastTopPage = '';
    this.topChanged();
  }

  /** The log the store and its pages' failures write to. */
  get log(): Pick<LogService, 'p'> {
    return this.options.log;
  }

  /** Whether the route table has the name. */
  has(name: string): boolean {
    return Object.hasOwn(this.options.routes, name);
  }

  snapshot = (): readonly StackEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<R>(name: string, args?: RouteArgs): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.pageEntry(name, args, resolve as (r: unknown) => void);
      if (!entry) return resolve(undefined);
      this.replace([...this.entries, entry]);
    });
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top) return;
    if (this.entries.length === 1) {
      // The stack is never left empty: closing the last page starts the app's flow again.
      this.options.log.p(`最后一个页面已关闭，重新打开${this.options.initialRoute}`);
      this.close([top], result);
      this.restartAt(this.options.initialRoute);
      return;
    }
    this.close([top], result);
    this.replace(this.entries.slice(0, -1));
  }

  popAndPush<R>(name: string, args?: RouteArgs): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.pageEntry(name, args, resolve as (r: unknown) => void);
      if (!entry) return resolve(undefined);
      const top = this.entries.at(-1);
      if (top) this.close([top], undefined);
      this.replace([...this.entries.slice(0, -1), entry]);
    });
  }

  restartAt(name: string): void {
    const entry = this.pageEntry(name, undefined, () => undefined);
    if (!entry) return;
    const closed = [...this.entries].reverse();
    this.replace([entry]);
    this.close(closed, undefined);
  }

  showDialog<R>(content: ReactNode, options: DialogOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.nextId++,
        kind: 'dialog',
        name: 'dialog',
        args: {},
        content,
        barrierDismissible: options.barrierDismissible ?? false,
        alive: true,
        resolve: resolve as (r: unknown) => void,
      };
      this.replace([...this.entries, entry]);
    });
  }

  async maybePop(): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top) return false;
    const allowed = top.willPop ? await top.willPop() : true;
    if (!allowed || this.entries.at(-1) !== top) return false;
    this.pop();
    return true;
  }

  pageNames(): string[] {
    return this.entries.filter((e) => e.kind === 'page').map((e) => e.name);
  }

  async preload(name: string): Promise<void> {
    if (this.has(name)) await preloadPage(this.options.routes[name]);
  }

  /** Installs the back-key handler of an entry; returns its removal. */
  setWillPop(entry: StackEntry, handler: WillPopHandler): () => void {
    entry.willPop = handler;
    return () => {
      if (entry.willPop === handler) entry.willPop = undefined;
    };
  }

  /**
   * Closes a given entry with whatever lies above it (a dialog it opened, or one another page put over
   * it), which close with nothing: a page that ends its work ends even when a dialog covers it. An entry
   * already closed stays closed, so a second tap on a close icon closes nothing else.
   */
  popEntry(entry: StackEntry, result?: unknown): void {
    const index = this.entries.indexOf(entry);
    if (!entry.alive || index < 0) return;
    // All of them are closed before anyone is told, so nothing waiting for the entry acts on it.
    this.close(this.entries.slice(index + 1).reverse(), undefined);
    this.close([entry], result);
    if (index === 0) {
      this.options.log.p(`最后一个页面已关闭，重新打开${this.options.initialRoute}`);
      this.restartAt(this.options.initialRoute);
      return;
    }
    this.replace(this.entries.slice(0, index));
  }

  /**
   * Shows a dialog over the entry once nothing lies above it, so that a page's dialog never covers
   * another page (nor another dialog) and two waiting dialogs show one after the other. Resolves to the
   * dialog's result, or to nothing when the entry closes first.
   */
  showDialogOver<R>(entry: StackEntry, content: ReactNode, options?: DialogOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      let stop = () => {};
      const check = () => {
        if (entry.alive && this.entries.at(-1) !== entry) return;
        stop();
        if (!entry.alive) return resolve(undefined);
        // Shown at once, inside this notification: a second waiting dialog then finds this one on top.
        void this.showDialog<R>(content, options).then(resolve);
      };
      stop = this.subscribe(check);
      check();
    });
  }

  private pageEntry(
    name: string,
    args: RouteArgs | undefined,
    resolve: (result: unknown) => void,
  ): StackEntry | undefined {
    if (!this.has(name)) {
      this.options.log.p(`路由不存在，未打开页面：${name}`);
      return undefined;
    }
    return {
      id: this.nextId++,
      kind: 'page',
      name,
      args: args ?? {},
      Page: lazyPage(this.options.routes[name]),
      barrierDismissible: false,
      alive: true,
      resolve,
    };
  }

  private close(entries: readonly StackEntry[], result: unknown): void {
    for (const entry of entries) {
      entry.alive = false;
      entry.resolve(result);
    }
  }

  private replace(next: readonly StackEntry[]): void {
    this.entries = next;
    this.topChanged();
    for (const listener of [...this.listeners]) listener();
  }

  private topChanged(): void {
    const top = this.pageNames().at(-1) ?? '';
    if (top !== this.lastTopPage) {
      this.lastTopPage = top;
      this.options.onTopPageChange?.(top);
    }
  }
}

const NavigatorContext = createContext<NavigatorStore | null>(null);
const EntryContext = createContext<StackEntry | null>(null);

export function useNavigator(): NavigatorOperations {
  const store = useContext(NavigatorContext);
  if (!store) throw new Error('useNavigator: no navigator around this component');
  return store;
}

/** `() => boolean`: whether this page (or dialog) is still on the stack. Check it after every await. */
export function useRouteActive(): () => boolean {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useRouteActive: not inside a page');
  return () => entry.alive;
}

/**
 * Shows a dialog of this page once nothing lies above it (see `showDialogOver`): work the page runs in the
 * background never puts its dialog over another page.
 */
export function useShowOwnDialog(): <R>(
  content: ReactNode,
  options?: DialogOptions,
) => Promise<R | undefined> {
  const entry = useContext(EntryContext);
  const store = useContext(NavigatorContext);
  if (!entry || !store) throw new Error('useShowOwnDialog: not inside a page');
  return (content, options) => store.showDialogOver(entry, content, options);
}

/** The route name this page was opened under ("dialog" inside a dialog). */
export function useRouteName(): string {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useRouteName: not inside a page');
  return entry.name;
}

/** Lets the page decide whether the back key may close it. */
export function useWillPop(handler: WillPopHandler): void {
  const entry = useContext(EntryContext);
  const store = useContext(NavigatorContext);
  useEffect(() => {
    if (!entry || !store) return;
    return store.setWillPop(entry, handler);
  }, [store, entry, handler]);
}

class PageErrorBoundary extends Component<
  { name: string; log: Pick<LogService, 'p'>; children: ReactNode },
  { error: string | null }
> {
  state = { error: null as string | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: errorMessage(error) };
  }

  componentDidCatch(error: unknown) {
    this.props.log.p(`页面出错：${this.props.name}：${errorMessage(error)}`);
  }

  render() {
    if (this.state.error === null) return this.props.children;
    return (
      <div role="alert" className="nav-page-error" style={{ padding: 24, fontFamily: tokens.fontFamily }}>
        {this.props.name}: {this.state.error}
      </div>
    );
  }
}

function PageLoading() {
  return (
    <div className="nav-page-loading" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <Spinner size={48} color={tokens.primary} />
    </div>
  );
}

const fill = { position: 'absolute', inset: 0 } as const;

function EntryView({
  store,
  entry,
  shown,
  top,
}: {
  store: NavigatorStore;
  entry: StackEntry;
  shown: boolean;
  top: boolean;
}) {
  const close = (result?: unknown) => store.popEntry(entry, result);
  const { Page } = entry;
  return (
    <EntryContext.Provider value={entry}>
      <CloseScope.Provider value={close}>
        <div
          data-route={entry.kind === 'page' ? entry.name : undefined}
          data-dialog={entry.kind === 'dialog' ? '' : undefined}
          aria-hidden={top ? undefined : true}
          inert={!top}
          // Each entry is its own stacking context, so nothing a page raises inside it (its header's
          // back button) can show through the dialog's dimmed barrier above it.
          style={{
            ...fill,
            isolation: 'isolate',
            visibility: shown ? 'visible' : 'hidden',
            overflow: 'hidden',
          }}
        >
          {Page ? (
            <PageErrorBoundary name={entry.name} log={store.log}>
              <Suspense fallback={<PageLoading />}>
                <Page args={entry.args} />
              </Suspense>
            </PageErrorBoundary>
          ) : (
            <div
              style={{ ...fill, display: 'grid', placeItems: 'center', background: tokens.scrim }}
              onClick={(event) => {
                if (event.target === event.currentTarget && entry.barrierDismissible) close();
              }}
            >
              {entry.content}
            </div>
          )}
        </div>
      </CloseScope.Provider>
    </EntryContext.Provider>
  );
}

/** Draws the stack: pages below a page stay mounted (hidden, keeping their state); dialogs show their page. */
export function NavigatorHost({ store }: { store: NavigatorStore }) {
  const entries = useSyncExternalStore(store.subscribe, store.snapshot);
  useEffect(() => store.announceTop(), [store]);
  const lastPage = entries.findLastIndex((e) => e.kind === 'page');
  return (
    <NavigatorContext.Provider value={store}>
      {entries.map((entry, index) => (
        <EntryView
          key={entry.id}
          store={store}
          entry={entry}
          shown={index >= lastPage}
          top={index === entries.length - 1}
        />
      ))}
    </NavigatorContext.Provider>
  );
}
