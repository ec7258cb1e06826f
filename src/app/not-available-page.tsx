/*
 * Shows a full-screen placeholder with a back button, the current route's name and a fixed
 * sentence below it, all sized through the design scale so that they follow the screen.
 */
import { ZuIconButton } from '../ui/zu-icon-button';
import { ZuText } from '../ui/zu-text';
import { MyColors } from '../ui/colors';
import { useDp } from '../ui/screen-adapter';
import { tokens } from '../ui/tokens';
import { useRouteName } from './navigator';

/** Developer fallback for a route whose page is not part of this build yet (never shown to customers). */
const NOT_AVAILABLE = 'This page is not available in this build.';

export default function NotAvailablePage() {
  const dp = useDp();
  // The name comes from the navigator, not from a prop, so the same component can stand in for
  // different routes.
  const name = useRouteName();
  return (
    <div
      className="not-available-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: tokens.pageBackground,
        display: 'flex',
        flexDirection: 'column',
        padding: dp(40),
        gap: dp(60),
      }}
    >
      <div>
        <ZuIconButton label="Back" />
      </div>
      <ZuText text={name} fontSize={dp(72)} fontWeight={700} color={MyColors.cff8a5082} />
      <ZuText text={NOT_AVAILABLE} fontSize={dp(49)} fontWeight={500} color={MyColors.cff505050} />
    </div>
  );
}
