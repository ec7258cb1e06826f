/*
 * Draws the dialog that follows a strip scan: a picture, the score over it, two lines of text and
 * the button to the scores. scoreText turns the result's "global_score" into one text that serves
 * both the visible number and the spoken label. The visible pieces are hidden from assistive
 * technology, so the label alone is read. A transparent "/5" of the same size as the green one
 * stands before the number, which keeps the number itself centred. The blocks are placed
 * absolutely, at layout distances passed through `dp`, so a longer text does not push the others
 * down.
 */
import {
  cssColor,
  imageUrl,
  palette,
  useCloseScope,
  useDp,
  ZuButton,
  PanelDialog,
  resultPopupLayout,
  tokens,
  ZuIconButton,
  ZuText,
} from '../../ui';
import { spokenTexts, type AppLocalizations } from '../../l10n';

const popup = resultPopupLayout;
const button = resultPopupLayout.scoresButton;

export interface ResultPopupProps {
  /** The decoded result object of the scanned strip; its "global_score" is shown. */
  result: Record<string, unknown>;
  /**
   * Besides the visible texts, its `localeName` chooses the set of spoken texts from which the
   * score's label is built.
   */
  l10n: AppLocalizations;
  /** The scores button: the popup closes, then the page is asked to open the strip's report. */
  onViewScores(): void;
}

/**
 * The score as text, "null" when the result carries none. An object or list is shown as its JSON text:
 * it comes from the service, and one whose own "toString" is no function cannot be turned into text.
 */
export function scoreText(result: Record<string, unknown>): string {
  const score = result.global_score;
  // Only an absent value ends here: a score of 0 goes on and comes out as "0", where a plain
  // truthiness test would have made it "null".
  if (score === undefined || score === null) return 'null';
  // A score of 3.5 gives "3.5", the text "4" stays "4", and { value: 3 } gives {"value":3} instead
  // of "[object Object]".
  return typeof score === 'object' ? JSON.stringify(score) : String(score);
}

/**
 * The bars are drawn on a 24 by 24 grid and scaled to `size`. `color` goes straight into an SVG
 * attribute, so it must be CSS text; that is why the caller converts the palette colour with
 * cssColor first.
 */
function BarChartIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 9.2h3V19H5zM10.6 5h2.8v14h-2.8zm5.6 8H19v6h-2.8z" fill={color} />
    </svg>
  );
}

/** After a scan: the strip's global score out of 5 and a button to the web application's report. */
export function ResultPopup({ result, l10n, onViewScores }: ResultPopupProps) {
  const dp = useDp();
  // Taken during render because a hook cannot be called from inside the press handler below.
  const close = useCloseScope();
  // With left and right both 0 a block spans the whole dialog, so centring its content centres it
  // on the dialog. `as const` keeps 'absolute' a literal type; widened to string it would not fit
  // the style property.
  const at = (top: number) => ({ position: 'absolute', top: dp(top), left: 0, right: 0 }) as const;
  return (
    <PanelDialog label={l10n.quilmoraScannedSuccessfully}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div
          style={{
            position: 'absolute',
            top: dp(tokens.size.panel.closeInset),
            right: dp(tokens.size.panel.closeInset),
          }}
        >
          <ZuIconButton icon="cancelOutlined" color={palette.plum} />
        </div>
        <img
          src={imageUrl('img_strip_result.jpeg')}
          alt=""
          style={{
            ...at(popup.pictureTop),
            width: '100%',
            height: dp(popup.pictureHeight),
            objectFit: 'cover',
          }}
        />
        <div
          data-keep-clear=""
          style={{
            ...at(popup.pictureTop),
            height: dp(popup.scoreHeight),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            data-testid="global-score"
            role="img"
            aria-label={spokenTexts(l10n.localeName).scoreOutOf(scoreText(result), 5)}
            style={{ display: 'flex', alignItems: 'baseline' }}
          >
            <span aria-hidden="true" style={{ display: 'contents' }}>
              <ZuText
                text="/5"
                fontSize={dp(popup.outOfFontSize)}
                fontWeight={600}
                color={palette.transparent}
              />
              <ZuText
                text={scoreText(result)}
                fontSize={dp(popup.scoreFontSize)}
                fontWeight={900}
                color={palette.green}
              />
              <ZuText text="/5" fontSize={dp(popup.outOfFontSize)} fontWeight={600} color={palette.green} />
            </span>
          </span>
        </div>
        <div
          data-keep-clear=""
          style={{ ...at(popup.successTop), display: 'flex', justifyContent: 'center' }}
        >
          <ZuText
            text={l10n.quilmoraScannedSuccessfully}
            width={dp(popup.successWidth)}
            fontSize={dp(popup.successFontSize)}
            fontWeight={900}
            textAlign="center"
            color={palette.plum}
          />
        </div>
        <div data-keep-clear="" style={{ ...at(popup.readyTop), display: 'flex', justifyContent: 'center' }}>
          <ZuText
            text={l10n.areYouReadyToSeeTheResults}
            fontSize={dp(popup.readyFontSize)}
            fontWeight={600}
            color={palette.plum}
          />
        </div>
        <div style={{ ...at(button.top), display: 'flex', justifyContent: 'center' }}>
          <ZuButton
            width={dp(button.size)}
            height={dp(button.size)}
            backgroundColor={palette.blush}
            radius={dp(button.radius)}
            borderWidth={dp(button.borderWidth)}
            borderColor={palette.white}
            onPressed={() => {
              // Nothing is awaited between the two calls, so the page is asked within the same
              // press.
              close();
              onViewScores();
            }}
            child={
              <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <BarChartIcon size={dp(button.iconSize)} color={cssColor(palette.plum)} />
                <ZuText
                  text={l10n.viewMyScores}
                  fontSize={dp(button.fontSize)}
                  fontWeight={600}
                  height={1.2}
                  textAlign="center"
                  color={palette.plum}
                />
              </span>
            }
          />
        </div>
      </div>
    </PanelDialog>
  );
}
