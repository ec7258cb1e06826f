import { useEffect, useState } from 'react';
import { useServices } from '../../app/app-services';
import { useNavigator, useRouteActive, type PageProps } from '../../app/navigator';
import { useL10n } from '../../l10n';
import { imageUrl } from '../../ui/images';
import { openNext } from './launch-sequence';
import { errorMessage } from '../../platform/common/error-message';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The first page of every run: the launch image, while permissions are asked for and the bundle is
 * made ready; then "home2" takes its place. If the bundle cannot be prepared, a tap on the image tries
 * again.
 */
export default function LaunchPage(_props: PageProps) {
  const navigator = useNavigator();
  const services = useServices();
  const isActive = useRouteActive();
  const l10n = useL10n();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let cancelled = false;
    openNext(services, {
      isActive: () => !cancelled && isActive(),
      popAndPush: (name) => void navigator.popAndPush(name),
      preload: (name) => navigator.preload(name),
      sleep,
    }).catch((error: unknown) => {
      services.log.p(`打印：H5准备失败：${errorMessage(error)}`);
      if (cancelled || !isActive()) return;
      setFailed(true);
      services.toast.showToast(l10n.pleaseTryAgainLater);
    });
    return () => {
      cancelled = true;
    };
    // One run per attempt; the texts and navigator of the first render are the ones to use.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  return (
    <img
      className="launch-image"
      src={imageUrl('img_launch.png')}
      alt=""
      onClick={() => {
        if (!failed) return;
        setFailed(false);
        setAttempt((n) => n + 1);
      }}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
