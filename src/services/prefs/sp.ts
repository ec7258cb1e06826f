import type { LogService } from '../log';
import { createSpStore, type SpDeps, type SpStore, type SpValue } from './sp-store';

/** One preference key of the app, with typed reads for the forms the app itself stores. */
export class SpMember {
  constructor(
    /** Position in `SP.values`. */
    readonly index: number,
    /** The key text in the store. */
    readonly key: string,
    private readonly store: SpStore,
    private readonly log: Pick<LogService, 'p'>,
  ) {}

  /** The stored value in whatever form it was stored, or undefined. */
  get(): Promise<SpValue | undefined> {
    return this.store.spGet(this.key);
  }

  /** Stores the value in the form its type gives; false (nothing stored) for an unstorable value. */
  set(value: unknown): Promise<boolean> {
    return this.store.spSet(this.key, value);
  }

  /** The stored integer; undefined when absent or stored in another form (logged, never thrown). */
  async getInt(): Promise<number | undefined> {
    return this.expect<number>(
      await this.get(),
      '整数',
      (v) => typeof v === 'number' && Number.isSafeInteger(v),
    );
  }

  /** The stored text; undefined when absent or stored in another form. */
  async getText(): Promise<string | undefined> {
    return this.expect<string>(await this.get(), '文本', (v) => typeof v === 'string');
  }

  /** The stored integer or text as text (e.g. the user id 42 gives "42"); undefined otherwise. */
  async getIntOrText(): Promise<string | undefined> {
    const value = await this.get();
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
    if (value !== undefined) this.log.p(`SP【${this.key}】不是整数或文本，按无值处理`);
    return undefined;
  }

  private expect<T extends SpValue>(
    value: SpValue | undefined,
    form: string,
    test: (v: SpValue) => boolean,
  ): T | undefined {
    if (value === undefined) return undefined;
    if (test(value)) return value as T;
    this.log.p(`SP【${this.key}】不是${form}，按无值处理`);
    return undefined;
  }
}

const KEYS = [
  'email',
  'vid',
  'lastSendCodeTime',
  'userInfo',
  'lastLoginTime',
  'userId',
  'h5Version',
  'stripUserInfo',
  'language',
  'otaVersion',
] as const;

type SpName = (typeof KEYS)[number];

/**
 * The app's preference service: its keys, in their fixed order, and reads and writes of any key by
 * its text (the web application's own keys). Stored forms: `userInfo`, `stripUserInfo` JSON texts;
 * `userId` integer or text (as the login answer gives it); `h5Version`, `otaVersion` integers;
 * `language` text. `email`, `vid`, `lastSendCodeTime`, `lastLoginTime` belong to the web application.
 */
export type SP = Readonly<Record<SpName, SpMember>> &
  SpStore & {
    readonly values: readonly SpMember[];
  };

/** The preference service over the platform's store; the composition root builds the app's one. */
export function createSp(deps: SpDeps): SP {
  const store = createSpStore(deps);
  const members = KEYS.map((key, index) => new SpMember(index, key, store, deps.log));
  return Object.freeze({
    ...(Object.fromEntries(members.map((m) => [m.key, m])) as Record<SpName, SpMember>),
    values: members as readonly SpMember[],
    spGet: store.spGet,
    spSet: store.spSet,
  });
}
