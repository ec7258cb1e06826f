import { limits } from '../../config/limits';

/**
 * The wait before retry number `attempt` (from 0): the base delay doubled per attempt up to the cap,
 * with jitter over its upper half, so copies that failed together do not retry together.
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const nominal = Math.min(limits.reuploadRetryMaxMs, limits.reuploadRetryBaseMs * 2 ** attempt);
  return Math.round(nominal / 2 + (random() * nominal) / 2);
}
