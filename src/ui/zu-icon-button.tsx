import { useLocaleName } from '../l10n';
import { useCloseScope } from './close-scope';
import { cssColor, palette, type Argb } from './colors';
import { iconButtonNames } from './icon-button-names';
import { ZuIcon, type ZuIconName } from './icons';
import { useDp } from './screen-adapter';
import { tokens } from './tokens';

export interface ZuIconButtonProps {
  /** The rounded back arrow when absent. */
  icon?: ZuIconName;
  color?: Argb;
  /** Read by assistive technology only; "Back" or "Close" in the user's language when absent. */
  label?: string;
}

/** A close or back icon of 80 dp: tapping it always closes the screen or dialog it sits in. */
export function ZuIconButton({ icon = 'back', color = palette.darkGrey, label }: ZuIconButtonProps) {
  const close = useCloseScope();
  const dp = useDp();
  const names = iconButtonNames(useLocaleName());
  return (
    <button
      type="button"
      className="zu-icon-button zu-hit"
      aria-label={label ?? (icon === 'back' ? names.back : names.close)}
      onClick={() => close()}
      style={{
        padding: 0,
        margin: 0,
        border: 'none',
        background: cssColor(palette.transparent),
        cursor: 'pointer',
        lineHeight: 0,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <ZuIcon name={icon} size={dp(tokens.size.iconButton)} color={cssColor(color)} />
    </button>
  );
}
