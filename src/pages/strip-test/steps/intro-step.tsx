/*
 * Shows the introduction as one centred column: a card with an icon and a two-part text for each
 * of the four steps, then a closing line below the card. The icons are cut out of a single picture
 * by background offsets, while the texts come from the message catalogue. It keeps no state and
 * takes no props; moving on is left to the page.
 */
import { Fragment } from 'react';
import { useL10n, type MessageKey } from '../../../l10n';
import { DESIGN_WIDTH, useDp } from '../../../ui/screen-adapter';
import { Placed } from '../placed';
import { stripTestColors as colors, stripTestLayout as layout } from '../../../ui/tokens';
import { imageUrl } from '../../../ui/images';

/** Before the test: the four steps, each with a word and a line of what it asks. */
export function IntroStep() {
  const dp = useDp();
  const l10n = useL10n();
  const i = layout.intro;
  const card = i.card;
  // The order matters: entry n takes its icon from iconCentres[n], so moving an entry without its
  // centre would pair a text with another step's icon.
  const entries: [MessageKey, MessageKey][] = [
    ['oPEN', 'openTheStripPackaging'],
    ['uRINATE', 'urinateOnTheQuilmoraFor25Second'],
    ['wAIT', 'waitUntilTheStripIsReadyToScan'],
    ['sCAN', 'scanTheStripWithYourSmartphone'],
  ];
  // Shared by the entries and the footer. The pre-wrap setting is what makes the newline between a
  // word and its description break the line.
  const text = {
    color: colors.plum,
    whiteSpace: 'pre-wrap',
    textAlign: 'center',
    width: dp(i.entryWidth),
    lineHeight: i.lineHeight,
  } as const;
  // The icon picture is scaled to the full design width, not to the icon, and shifted left and up
  // by centre minus half a slice. With a slice of 40 and a centre at 100, the shift is -80, so the
  // square shows 80 to 120 of the picture.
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
                  backgroundImage: `url(${imageUrl('img_test_step.jpeg')})`,
                  backgroundSize: `${dp(DESIGN_WIDTH)}px ${dp(i.imageHeight)}px`,
                  backgroundPosition: `${-dp(i.iconCentreX - i.iconSlice / 2)}px ${-dp(i.iconCentres[n] - i.iconSlice / 2)}px`,
                }}
              />
              <div data-testid="intro-entry" data-keep-clear="" style={text}>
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
          data-keep-clear=""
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
