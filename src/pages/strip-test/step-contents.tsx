/*
 * Draws the middle of the strip test page for whichever step the page controller is in.
 * `StepContent` picks one step component, and each of them reads `page.state` while rendering and
 * sends taps back through the controller's methods. The components here keep no state of their
 * own, so they show a change only when something above renders them again. Positions and sizes
 * come from `layout` in design units and pass through `dp` or `Placed` on their way to the screen.
 * The camera preview is a separate export, `CameraArea`, because it has to outlive the step
 * changes that swap the other contents.
 */
import { Fragment } from 'react';
import { useL10n, type MessageKey } from '../../l10n';
import { MyColors, type Argb } from '../../ui/colors';
import { MavCheckBox } from '../../ui/mav-check-box';
import { ZuSimpleCircularProgressBar } from '../../ui/progress-ring/circular-progress-ring';
import { useDp } from '../../ui/screen-adapter';
import { ZuButton } from '../../ui/zu-button';
import { BlinkFade } from './blink-fade';
import { Placed } from './placed';
import { ScanCameraView } from './scan/scan-camera-view';
import { scanHintText } from './scan/scan-hint-texts';
import { inScanWindow, scanProgress, Step, waitInstruction, CAPTURE_AFTER_MS } from './step-flow';
import { StepImage } from './step-indicator';
import { CameraIcon } from './strip-icons';
import type { StripTestStepController } from './strip-test-controller';
import { colors, layout } from './strip-test-layout';

type Page = { page: StripTestStepController };

/** The positioned elements of the current step. */
export function StepContent({ page }: Page) {
  // SCAN has no case of its own: it is the default, so a step added to `Step` without a case here
  // would show the scan screen.
  switch (page.state.step) {
    case Step.intro:
      return <IntroStep />;
    case Step.open:
      return (
        <Placed top={layout.stepImageTop}>
          <StepImage src="images/img_step1.jpeg" height={layout.openImageHeight} step={Step.open} />
        </Placed>
      );
    case Step.urinate:
      return <UrinateStep page={page} />;
    case Step.wait:
      return <WaitStep page={page} />;
    default:
      return <ScanStep page={page} />;
  }
}

/**
 * The icons are cut from one picture. Each square shows it as a background scaled to 1080 design
 * units wide and shifted so that the icon's centre falls in the middle of the square: with a
 * centre at 200 and a slice of 100, the shift is -(200 - 50) = -150, which leaves 150 to 250 in
 * view. `iconCentreX` is shared by all icons and only the vertical centre differs, so a new
 * picture needs new centres in the layout.
 */
function IntroStep() {
  const dp = useDp();
  const l10n = useL10n();
  const i = layout.intro;
  const card = i.card;
  // The order matters: the index of an entry picks its icon from `iconCentres`, so moving an entry
  // here without moving its centre there puts the wrong icon beside the words. The word also
  // serves as React key and must be unique.
  const entries: [MessageKey, MessageKey][] = [
    ['oPEN', 'openTheStripPackaging'],
    ['uRINATE', 'urinateOnTheQuilmoraFor25Second'],
    ['wAIT', 'waitUntilTheStripIsReadyToScan'],
    ['sCAN', 'scanTheStripWithYourSmartphone'],
  ];
  // Shared by the entries and the footer. `pre-wrap` is what turns the '\n' between word and
  // description into a line break; with normal white space it would collapse to a blank.
  const text = {
    color: colors.plum,
    whiteSpace: 'pre-wrap',
    textAlign: 'center',
    width: dp(i.entryWidth),
    lineHeight: i.lineHeight,
  } as const;
  return (
    <Placed top={i.imageTop}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          data-testid="intro-card"
          style={{
            width: dp(card.width),
            // The picture's height at least; the entries spread over it, and a longer text makes it grow.
            minHeight: dp(i.imageHeight),
            justifyContent: 'space-between',
            padding: `${dp(card.paddingTop)}px 0 ${dp(card.paddingBottom)}px`,
            borderRadius: dp(card.radius),
            background: colors.introCard,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: dp(card.gap),
          }}
        >
          {entries.map(([word, description], n) => (
            <Fragment key={word}>
              <div
                aria-hidden="true"
                style={{
                  width: dp(i.iconSlice),
                  height: dp(i.iconSlice),
                  flex: 'none',
                  backgroundImage: 'url(images/img_test_step.jpeg)',
                  backgroundSize: `${dp(1080)}px ${dp(i.imageHeight)}px`,
                  backgroundPosition: `${-dp(i.iconCentreX - i.iconSlice / 2)}px ${-dp(i.iconCentres[n] - i.iconSlice / 2)}px`,
                }}
              />
              <div data-testid="intro-entry" style={text}>
                <span style={{ fontSize: dp(i.wordFontSize), fontWeight: 900 }}>{l10n[word]}</span>
                {'\n'}
                <span style={{ fontSize: dp(i.descriptionFontSize), fontWeight: 600 }}>
                  {l10n[description]}
                </span>
              </div>
            </Fragment>
          ))}
        </div>
        <div
          style={{
            ...text,
            marginTop: dp(i.footerGap),
            fontSize: dp(i.footerFontSize),
            fontWeight: 600,
          }}
        >
          {l10n.wellWalkYouThroughEachStep}
        </div>
      </div>
    </Placed>
  );
}

/**
 * Checklist lines whose boxes all show and set one flag. Each line starts at its place unless the text
 * of the line above needs more room (a longer language), which pushes it down instead of overlapping.
 */
function Checklist({
  lines,
  value,
  onChanged,
  activeColor,
}: {
  /**
   * `box` and `text` are the design positions of a line's check box and of its text, both measured
   * from the same origin. The lines must come in order from top to bottom, as each one takes its
   * height from the next.
   */
  lines: readonly { box: number; text: number; key: MessageKey }[];
  /**
   * One value for the whole list: ticking any box ticks them all, and clearing any box clears them
   * all.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
  activeColor?: Argb;
}) {
  const dp = useDp();
  const l10n = useL10n();
  const c = layout.checklist;
  // The list hangs at the first line's box, so it needs at least one line. Below that the lines
  // follow in normal flow: with boxes at 100 and 260 the first gets a minimum height of 160, and a
  // text position of 110 gives it 10 of padding above its text. The last line has no successor and
  // takes just the height of its content. The message key is the React key, so it must not repeat
  // within a list.
  return (
    <Placed top={lines[0].box} left={0} style={{ right: 0, display: 'flex', flexDirection: 'column' }}>
      {lines.map((line, n) => (
        <div
          key={line.key}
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

function UrinateStep({ page }: Page) {
  // Paired by index with `layout.urinateChecklist`: a place added there needs a key here at the
  // same position, or its line has no text to look up.
  const keys: MessageKey[] = ['urinateFor25SecondsAtMidStream', 'makeSureToUrinateOnAllThe'];
  return (
    <>
      <Placed top={layout.stepImageTop}>
        <StepImage src="images/img_step2.jpeg" height={layout.urinateImageHeight} step={Step.urinate} />
      </Placed>
      <Checklist
        lines={layout.urinateChecklist.map((place, i) => ({ ...place, key: keys[i] }))}
        value={page.state.urinateConfirmed}
        onChanged={(value) => page.setUrinateConfirmed(value)}
      />
    </>
  );
}

/**
 * Has two phases, told apart by `timerStarted`. Before the timer runs, the checklist is shown
 * under the counter; afterwards the blinking ring, the instruction and the capture button take
 * over. The picture and the counter stay in both.
 */
function WaitStep({ page }: Page) {
  const dp = useDp();
  const l10n = useL10n();
  const { secondsCounted: seconds, timerStarted } = page.state;
  // Green while the counted seconds lie within the scan window, plum before and after. The counter
  // and the ring share this tone; the instruction has its own, taken from `waitInstruction`.
  const tone = inScanWindow(seconds) ? colors.green : colors.plum;
  const counter = layout.counter;
  const ring = layout.ring;
  // Paired by index with `layout.waitChecklist`, in the same way as the keys of the urinate step.
  const keys: MessageKey[] = [
    'placeYourStripOnASurfaceThat',
    'shadedOrDarkImagesIncluding',
    'makeSureTheBarcodeIsVisible',
    'makeSureToAlignTheStripWithThe',
  ];
  // Worked out on each render, but shown only once the timer has started.
  const instruction = waitInstruction(seconds);
  // The ring is centred on the counter by taking half of each size: a counter at 600 with size 300
  // and a ring of size 340 put the ring at 600 + 150 - 170 = 580. Both of its colours are the same
  // tone, which makes it one plain colour rather than a gradient. The capture button is round
  // because its radius is half its size, so the two must change together.
  return (
    <>
      <Placed top={layout.stepImageTop}>
        <StepImage src="images/img_step3.jpeg" height={layout.bandImageHeight} step={Step.wait} />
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
              style={{
                width: dp(1080 - 2 * layout.instruction.sideMargin),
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
                backgroundColor={MyColors.cffc73866}
                radius={dp(layout.captureButton.size / 2)}
                borderWidth={0}
                onPressed={() => page.pressCapture()}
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
          activeColor={MyColors.c73a7d676}
        />
      )}
    </>
  );
}

/**
 * `markersFound` steers most of this screen: with markers in view the title changes to the reading
 * text, the percentage and the bar appear, and the outline goes from red to green. Without them
 * the bar is gone altogether, not merely empty.
 */
function ScanStep({ page }: Page) {
  const dp = useDp();
  const l10n = useL10n();
  const s = layout.scan;
  // `photoTaken` and `picture` are checked together below, so the still image appears only when
  // there is a picture to show.
  const { markersFound, photoTaken, picture, detectElapsedMs } = page.state;
  // Percentage and bar both come from this one result, which keeps the number and the filled part
  // in step.
  const progress = scanProgress(detectElapsedMs);
  // The bar fills in proportion to `CAPTURE_AFTER_MS`, so half that time gives 50%, and the cap at
  // 1 keeps it from growing past its frame when the value runs over. The taken photo is laid out
  // with `previewArea`, the same area the live camera uses, so it covers the preview exactly;
  // `fill` stretches it to that area instead of cropping it. The outline and the hint let touches
  // pass through to what lies beneath.
  return (
    <>
      <Placed top={0}>
        <div
          style={{
            width: dp(layout.titleWidth),
            height: dp(layout.headerHeight),
            display: 'grid',
            placeItems: 'center',
            textAlign: 'center',
            fontSize: dp(layout.titleFontSize),
            fontWeight: 900,
            color: colors.plum,
          }}
        >
          {markersFound ? l10n.reading : l10n.placeInFrameTheStrip}
        </div>
      </Placed>
      {markersFound && (
        <>
          <Placed top={s.percentTop}>
            <div
              data-testid="scan-percent"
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
        <StepImage src="images/img_step4.jpeg" height={layout.bandImageHeight} step={Step.scan} />
      </Placed>
      {photoTaken && picture && (
        <div style={previewArea(dp)}>
          <img
            src={picture}
            alt=""
            data-testid="captured-photo"
            style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
          />
        </div>
      )}
      <Placed bottom={s.outlineBottom} passThrough className="strip-test__frame-guide">
        <div
          data-testid="strip-outline"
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
  // This is the settled hint, not the wish of the latest frame, so the line does not flicker. It
  // is undefined when there is nothing to say.
  const hint = page.guidance.hint;
  // The box stays mounted without a hint, only empty, unpadded and transparent, because screen
  // readers announce changes inside a live region that already exists and may miss one that
  // appears together with its text. `data-hint` reads 'live:glare' or 'refused:glare' for the two
  // kinds of glare, plain 'countdown' without the seconds, and 'none' when empty. The area reaches
  // from the bottom edge up to `guidanceGap` below the hint's position, and `flex-start` holds the
  // text at its top: a hint at 200 with a gap of 20 gives a height of 180.
  return (
    <Placed
      bottom={0}
      passThrough
      style={{ height: dp(s.hintBottom - s.guidanceGap), alignItems: 'flex-start' }}
    >
      <div
        data-testid="scan-guidance"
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

/** The live preview's area: full width, anchored to the bottom, top corners rounded. */
export function previewArea(dp: (designPx: number) => number) {
  const s = layout.scan;
  // `as const` keeps `position` and `overflow` as literal types; widened to `string` they would
  // not fit React's style type where this is used or spread.
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: dp(s.previewHeight),
    borderTopLeftRadius: dp(s.previewRadius),
    borderTopRightRadius: dp(s.previewRadius),
    overflow: 'hidden',
  } as const;
}

/** The camera view, mounted for the page's whole life and shown in the SCAN step only. */
export function CameraArea({ page }: Page) {
  const dp = useDp();
  // Hidden by `visibility` rather than by leaving the view out: the element stays mounted and
  // keeps its size, so entering SCAN shows a view that is already in place. Rendering it only in
  // the SCAN step would mount it anew at each entry.
  return (
    <div style={{ ...previewArea(dp), visibility: page.state.step === Step.scan ? 'visible' : 'hidden' }}>
      <ScanCameraView page={page} />
    </div>
  );
}
