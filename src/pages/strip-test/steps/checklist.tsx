import { useL10n, type MessageKey } from '../../../l10n';
import { type Argb } from '../../../ui/colors';
import { MavCheckBox } from '../../../ui/mav-check-box';
import { useDp } from '../../../ui/screen-adapter';
import { Placed } from '../placed';
import { stripTestColors as colors, stripTestLayout as layout } from '../../../ui/tokens';

/**
 * Checklist lines whose boxes all show and set one flag. Each line starts at its place unless the text
 * of the line above needs more room (a longer language), which pushes it down instead of overlapping.
 */
export function Checklist({
  lines,
  value,
  onChanged,
  activeColor,
}: {
  lines: readonly { box: number; text: number; key: MessageKey }[];
  value: boolean;
  onChanged: (value: boolean) => void;
  activeColor?: Argb;
}) {
  const dp = useDp();
  const l10n = useL10n();
  const c = layout.checklist;
  return (
    <Placed top={lines[0].box} left={0} style={{ right: 0, display: 'flex', flexDirection: 'column' }}>
      {lines.map((line, n) => (
        <div
          key={line.key}
          // Its boxes may lie closer than a finger on a small phone; as they set one flag, a tap between
          // two is right whichever it reaches.
          data-checklist-row=""
          style={{
            position: 'relative',
            flex: 'none',
            minHeight: n + 1 < lines.length ? dp(lines[n + 1].box - line.box) : undefined,
            paddingTop: dp(line.text - line.box),
            paddingBottom: dp(c.rowGap),
            paddingLeft: dp(c.textLeft),
          }}
        >
          <div style={{ position: 'absolute', top: 0, left: dp(c.boxLeft) }}>
            <MavCheckBox
              value={value}
              onChanged={onChanged}
              activeColor={activeColor}
              label={l10n[line.key]}
            />
          </div>
          <div
            data-keep-clear=""
            style={{
              width: dp(c.textWidth),
              fontSize: dp(c.fontSize),
              lineHeight: c.lineHeight,
              fontWeight: 600,
              color: colors.checklistText,
              textAlign: 'left',
              whiteSpace: 'pre-wrap',
            }}
          >
            {l10n[line.key]}
          </div>
        </div>
      ))}
    </Placed>
  );
}
