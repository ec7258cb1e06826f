import type { AppServices } from '../../app/app-services';
import type { PermissionName } from '../../platform/permissions';
import { errorMessage } from '../../platform/common/error-message';

/** What the launch sequence needs from its page. */
export interface LaunchContext {
  /** Whether the page is still on the stack and shown. */
  isActive(): boolean;
  /** Removes the page and opens the named route in its place. */
  popAndPush(name: string): void;
  /** Loads a named page's code ahead of its opening. */
  preload(name: string): Promise<void>;
  sleep(ms: number): Promise<void>;
}

/** The services the launch sequence uses. */
export type LaunchServices = Pick<AppServices, 'platform' | 'log' | 'bundles'>;

/** The pause after the bundle is ready, and again after the tracking request has been started. */
export const LAUNCH_PAUSE_MS = 1000;
/** How long after launch iOS asks for tracking, while the web host is already shown. */
export const TRACKING_REQUEST_DELAY_MS = 5000;

function statusText(statuses: Record<string, string>): string {
  return `{${Object.entries(statuses)
    .map(([name, status]) => `${name}: ${status}`)
    .join(', ')}}`;
}

/**
 * Asks for the permissions (the answer is only logged) while it makes sure the bundle is on disk,
 * pauses twice and replaces the page with "home2". Fails (and stays on the launch page) when the bundle cannot be
 * prepared.
 */
export async function openNext(services: LaunchServices, context: LaunchContext): Promise<void> {
  const { platform, log } = services;
  // Loaded during the pauses, so the home opens without a loading step of its own.
  void context
    .preload('home2')
    .catch((error: unknown) => log.p(`打印：首页代码预载失败：${errorMessage(error)}`));
  const ios = platform.device.os() === 'ios';
  const wanted: PermissionName[] = ios ? ['camera', 'appTracking'] : ['camera'];
  // Asked first, since the first pause waits for the answer. The bundle is made ready (a first start's
  // unpack) meanwhile and while that pause, which only holds the launch image, passes.
  const ask = async () => platform.permissions.request(wanted);
  const answer = ask();
  const bundleReady = services.bundles.prepareBundle();
  bundleReady.catch(() => undefined);
  try {
    log.p(`打印权限：${statusText(await answer)}`);
  } catch (error) {
    log.p(`打印权限：${errorMessage(error)}`);
  }
  const firstPause = context.sleep(LAUNCH_PAUSE_MS);
  await bundleReady;
  await firstPause;
  void delayToRequestATT(services, context);
  await context.sleep(LAUNCH_PAUSE_MS);
  if (context.isActive()) context.popAndPush('home2');
}

/** On iOS only: a few seconds later, the tracking request; its answer is logged. */
export async function delayToRequestATT(
  { platform, log }: Pick<LaunchServices, 'platform' | 'log'>,
  context: Pick<LaunchContext, 'sleep'>,
): Promise<void> {
  if (platform.device.os() !== 'ios') return;
  await context.sleep(TRACKING_REQUEST_DELAY_MS);
  try {
    log.p(`打印app tracking权限：${await platform.permissions.requestTrackingAuthorization()}`);
  } catch (error) {
    log.p(`打印app tracking权限：${errorMessage(error)}`);
  }
}
