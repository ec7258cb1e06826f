/*
 * Draws the SCAN step from the controller's state: progress while the markers are found, the step
 * picture, the captured photo, the strip outline with its fixed hint, and a live guidance line.
 * Nothing here changes the state; the camera side updates the controller, whose rebuild renders
 * this again. Progress derives from detectElapsedMs, while the guidance text comes from
 * page.guidance, so the two can change independently.
 */
import { spokenTexts, useL10n } from '../../../l10n';
import { useDp } from '../../../ui/screen-adapter';
import { Placed } from '../placed';
import { scanHintText } from '../scan/scan-hint-texts';
import { scanProgress, Step, CAPTURE_AFTER_MS } from '../step-flow';
import { StepImage } from '../step-indicator';
import { colors, layout } from '../strip-test-layout';
import { previewArea } from '../camera-area';
import type { StripTestStepController } from '../strip-test-controller';
import { imageUrl } from '../../../ui/images';

type Page = { page: StripTestStepController };

/**
 * SCAN: the reading's progress once the markers are found, and the preview with its hint (the title is
 * the page's heading, in the header's place).
 */
export function ScanStep({ page }: Page) {
  const dp = useDp();
  const l10n = useL10n();
  const s = layout.scan;
  const { markersFound, photoTaken, picture, detectElapsedMs } = page.state;
  // Both the visible figure and the bar derive from this one value, so they agree. The spoken
  // figure is rounded down to a quarter: a percent text starting with 63 parses to 63, 63 / 25
  // floors to 2, and 50 is announced.
  const progress = scanProgress(detectElapsedMs);
  // Said in quarters: a figure that changes with every frame would keep a screen reader talking.
  const spokenPercent = Math.floor(parseInt(progress.percent, 10) / 25) * 25;
  // The spoken region stays mounted with empty text until the markers are found, because screen
  // readers announce changes inside an existing live region more reliably than a region that
  // appears already filled. The visible bar does come and go with markersFound. Its fill is capped
  // at 100%, since the elapsed time may pass CAPTURE_AFTER_MS. The photo needs both photoTaken and
  // a picture, so no image without a source is rendered.
  return (
    <>
      <div className="visually-hidden" aria-live="polite" data-testid="scan-progress-spoken">
        {markersFound ? spokenTexts(l10n.localeName).readingProgress(spokenPercent) : ''}
      </div>
      {markersFound && (
        <>
          <Placed top={s.percentTop}>
            <div
              data-testid="scan-percent"
              data-keep-clear=""
              style={{
                width: dp(s.progressWidth),
                textAlign: 'right',
                fontSize: dp(s.percentFontSize),
                fontWeight: 600,
                color: colors.plum,
              }}
            >
              {progress.percent}
            </div>
          </Placed>
          <Placed top={s.progressTop}>
            <div
              role="progressbar"
              data-keep-clear=""
              aria-label={l10n.reading}
              aria-valuetext={progress.percent}
              aria-valuemin={0}
              aria-valuemax={CAPTURE_AFTER_MS}
              aria-valuenow={progress.value}
              style={{
                boxSizing: 'border-box',
                width: dp(s.progressWidth),
                height: dp(s.progressHeight),
                borderRadius: dp(s.progressHeight),
                border: `${dp(s.progressBorder)}px solid ${colors.progressBorder}`,
                overflow: 'hidden',
                background: 'transparent',
              }}
            >
              <div
                style={{
                  width: `${Math.min(1, progress.value / CAPTURE_AFTER_MS) * 100}%`,
                  height: '100%',
                  background: colors.plum,
                }}
              />
            </div>
          </Placed>
        </>
      )}
      <Placed top={layout.stepImageTop}>
        <StepImage src={imageUrl('img_step4.jpeg')} height={layout.bandImageHeight} step={Step.scan} />
      </Placed>
      {photoTaken && picture && (
        <div style={previewArea(dp)}>
          <img
            src={picture}
            alt=""
            data-testid="captured-photo"
            // Cropped as the live preview is, so the photo shows what the preview showed, unsquashed.
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </div>
      )}
      <Placed bottom={s.outlineBottom} passThrough className="strip-test__frame-guide">
        <div
          data-testid="strip-outline"
          data-keep-clear=""
          data-markers={markersFound ? 'found' : 'none'}
          style={{
            boxSizing: 'border-box',
            width: dp(s.outlineWidth),
            height: dp(s.outlineHeight),
            border: `${dp(s.outlineBorder)}px solid ${markersFound ? colors.green : colors.red}`,
          }}
        />
      </Placed>
      <Placed bottom={s.hintBottom} passThrough className="strip-test__frame-guide">
        <div
          data-keep-clear=""
          style={{ fontSize: dp(s.hintFontSize), fontWeight: 500, color: colors.pink, textAlign: 'center' }}
        >
          {l10n.placeInFrameTheStrip}
        </div>
      </Placed>
      <ScanGuidanceLine page={page} />
    </>
  );
}

/** The live guidance right below the hint; announced to screen readers as it changes. */
function ScanGuidanceLine({ page }: Page) {
  const dp = useDp();
  const l10n = useL10n();
  const s = layout.scan;
  // Without a hint the live region below stays in place but loses its text, padding and
  // background, so no empty box is seen and the next hint is still announced.
  const hint = page.guidance.hint;
  // The box reaches from the bottom edge up to guidanceGap below the hint's bottom, and its
  // content starts at the top, so longer guidance grows downwards, away from the hint. With
  // hintBottom 100 and guidanceGap 8, the box is 92 high in design units.
  return (
    <Placed
      bottom={0}
      passThrough
      style={{ height: dp(s.hintBottom - s.guidanceGap), alignItems: 'flex-start' }}
    >
      <div
        data-testid="scan-guidance"
        data-keep-clear=""
        data-hint={hint ? (hint.kind === 'countdown' ? 'countdown' : `${hint.kind}:${hint.hint}`) : 'none'}
        aria-live="polite"
        style={{
          maxWidth: dp(s.guidanceWidth),
          padding: hint ? `${dp(s.guidancePadding[0])}px ${dp(s.guidancePadding[1])}px` : 0,
          borderRadius: dp(s.guidanceRadius),
          background: hint ? colors.guidanceBackground : 'transparent',
          color: colors.white,
          fontSize: dp(s.guidanceFontSize),
          fontWeight: 700,
          textAlign: 'center',
        }}
      >
        {hint ? scanHintText(hint, l10n.localeName) : ''}
      </div>
    </Placed>
  );
}
