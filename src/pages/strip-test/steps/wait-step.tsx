/*
 * Shows the WAIT step in two phases, switched by timerStarted. Before the timer runs, a checklist
 * sets waitConfirmed, which the controller requires for starting. Afterwards an instruction and
 * the round capture button take the checklist's place, and a ring appears around the counter. The
 * seconds come from the controller, which follows the wall clock; this component runs no timer
 * itself.
 */
import { spokenTexts, useL10n, type MessageKey } from '../../../l10n';
import { palette } from '../../../ui/colors';
import { ZuSimpleCircularProgressBar } from '../../../ui/progress-ring/circular-progress-ring';
import { DESIGN_WIDTH, useDp } from '../../../ui/screen-adapter';
import { ZuButton } from '../../../ui/zu-button';
import { BlinkFade } from '../blink-fade';
import { Placed } from '../placed';
import { inScanWindow, Step, waitInstruction } from '../step-flow';
import { StepImage } from '../step-indicator';
import { CameraIcon } from '../strip-icons';
import { stripTestColors as colors, stripTestLayout as layout } from '../../../ui/tokens';
import { Checklist } from './checklist';
import type { StripTestStepController } from '../strip-test-controller';
import { imageUrl } from '../../../ui/images';

type Page = { page: StripTestStepController };

/** WAIT: the countdown ring until the strip may be scanned, and what to prepare meanwhile. */
export function WaitStep({ page }: Page) {
  const dp = useDp();
  const l10n = useL10n();
  // Once timerStarted is true the checklist is gone and setWaitConfirmed ignores calls, so
  // waitConfirmed stays ticked, as skipping the timer requires.
  const { secondsCounted: seconds, timerStarted } = page.state;
  // Colours the counter and the ring alike: green while the strip may be scanned, plum outside
  // that window. The instruction below has a tone of its own from waitInstruction.
  const tone = inScanWindow(seconds) ? colors.green : colors.plum;
  const counter = layout.counter;
  const ring = layout.ring;
  // Matched by index with layout.waitChecklist, so reordering one list without the other would put
  // texts at the wrong places.
  const keys: MessageKey[] = [
    'placeYourStripOnASurfaceThat',
    'shadedOrDarkImagesIncluding',
    'makeSureTheBarcodeIsVisible',
    'makeSureToAlignTheStripWithThe',
  ];
  const instruction = waitInstruction(seconds);
  // The ring's top is worked out so that it shares the counter's centre whatever their sizes: a
  // counter at 200 with size 100 and a ring of 120 gives 200 + 50 - 60 = 190, and both centre on
  // 250. It fades through page.alpha, which the controller starts once the count has ended. The
  // capture button is shown as soon as the timer runs; a press before the scan window is answered
  // with a toast by pressCapture, and the step stays.
  return (
    <>
      <Placed top={layout.stepImageTop}>
        <StepImage src={imageUrl('img_step3.jpeg')} height={layout.bandImageHeight} step={Step.wait} />
      </Placed>
      {timerStarted && (
        <Placed top={counter.top + counter.size / 2 - ring.size / 2} passThrough>
          <BlinkFade controller={page.alpha}>
            <ZuSimpleCircularProgressBar
              size={dp(ring.size)}
              strokeWidth={dp(ring.strokeWidth)}
              colors={[tone, tone]}
            />
          </BlinkFade>
        </Placed>
      )}
      <Placed top={counter.top}>
        <div
          data-testid="counter"
          data-keep-clear=""
          data-seconds={seconds}
          style={{
            width: dp(counter.size),
            height: dp(counter.size),
            borderRadius: '50%',
            background: colors.white,
            boxShadow: `0 3px 10px 8px ${colors.counterGlow}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: tone,
            lineHeight: 1.1,
          }}
        >
          <span style={{ fontSize: dp(counter.numberFontSize), fontWeight: 600 }}>{seconds}</span>
          <span
            style={{
              fontSize: dp(counter.unitFontSize),
              fontWeight: 700,
              textAlign: 'center',
              whiteSpace: 'pre',
            }}
          >
            {`${l10n.seconds}\n`}
          </span>
        </div>
      </Placed>
      {timerStarted ? (
        <>
          <Placed top={layout.instruction.top}>
            <div
              data-testid="instruction"
              data-keep-clear=""
              style={{
                width: dp(DESIGN_WIDTH - 2 * layout.instruction.sideMargin),
                fontSize: dp(layout.instruction.fontSize),
                fontWeight: 900,
                textAlign: 'center',
                whiteSpace: 'pre-wrap',
                color: instruction.tone === 'green' ? colors.green : colors.plum,
              }}
            >
              {l10n[instruction.key]}
            </div>
          </Placed>
          <Placed top={layout.captureButton.top}>
            <div data-testid="capture-button">
              <ZuButton
                width={dp(layout.captureButton.size)}
                height={dp(layout.captureButton.size)}
                backgroundColor={palette.raspberry}
                radius={dp(layout.captureButton.size / 2)}
                borderWidth={0}
                onPressed={() => page.pressCapture()}
                label={spokenTexts(l10n.localeName).captureButton}
                child={<CameraIcon size={dp(layout.captureButton.iconSize)} color={colors.white} />}
              />
            </div>
          </Placed>
        </>
      ) : (
        <Checklist
          lines={layout.waitChecklist.map((place, i) => ({ ...place, key: keys[i] }))}
          value={page.state.waitConfirmed}
          onChanged={(value) => page.setWaitConfirmed(value)}
          activeColor={palette.translucentMint}
        />
      )}
    </>
  );
}
