/*
 * Lays the four step words over a step's picture in a flex row whose slot widths come from
 * layout.stepWordShares. Slots at odd positions carry a word and the others are empty spacers, so
 * the shares alone set where the words stand. The current step only changes a word's weight,
 * through stepWordWeight.
 */
import { useL10n } from '../../l10n';
import { useDp } from '../../ui/screen-adapter';
import type { StepIndex } from './step-flow';
import { stepWordWeight } from './step-flow';
import { stripTestColors as colors, stripTestLayout as layout } from '../../ui/tokens';

const WORDS = ['oPEN', 'uRINATE', 'wAIT', 'sCAN'] as const;

/** A step picture with the row of the four step words laid over it; past and current steps stand out. */
export function StepImage({ src, height, step }: { src: string; height: number; step: StepIndex }) {
  const dp = useDp();
  const l10n = useL10n();
  const shares = layout.stepWordShares;
  return (
    <div style={{ position: 'relative', width: '100%', height: dp(height) }}>
      <img
        src={src}
        alt=""
        draggable={false}
        style={{ display: 'block', height: dp(height), margin: '0 auto' }}
      />
      <div
        data-testid="step-words"
        style={{ position: 'absolute', top: dp(layout.stepWordsTop), left: 0, right: 0, display: 'flex' }}
      >
        {shares.map((share, i) => {
          // Slots 1, 3, 5 and 7 take WORDS[0] to WORDS[3], and the weight call below numbers them
          // 1 to 4: slot 3 gives WORDS[1] and (3 + 1) / 2 = 2.
          const word = i % 2 === 1 ? WORDS[(i - 1) / 2] : undefined;
          return (
            <div
              key={i}
              style={{ flex: `${share} ${share} 0`, minWidth: 0, display: 'flex', justifyContent: 'center' }}
            >
              {word && (
                <span
                  data-step-word={word}
                  style={{
                    fontSize: dp(layout.stepWordFontSize),
                    color: colors.plum,
                    fontWeight: stepWordWeight(step, (i + 1) / 2),
                    whiteSpace: 'nowrap',
                  }}
                >
                  {l10n[word]}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
