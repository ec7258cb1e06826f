import { errorMessage } from './common/error-message';

// The checks of the adapter contracts: plain functions, as the same cases run in Node and in Chromium.

export function expectEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export async function expectFailure(
  run: () => Promise<unknown>,
  pattern: RegExp,
  what: string,
): Promise<void> {
  try {
    await run();
  } catch (error) {
    const message = errorMessage(error);
    if (!pattern.test(message)) throw new Error(`${what}: unexpected error "${message}"`);
    return;
  }
  throw new Error(`${what}: did not fail`);
}
