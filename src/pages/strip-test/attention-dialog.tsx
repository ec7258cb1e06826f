/*
 * Draws the strip test's warning card from a single case index. The index picks the title, the
 * text and the picture from three lookups of the step flow, so a new case needs an entry in each
 * of them. The title serves twice, as the panel's label and as visible text.
 */
import { useL10n } from '../../l10n';
import { DialogCloseRow, PanelDialog } from '../../ui/dialog';
import { imageUrl } from '../../ui/images';
import { useDp } from '../../ui/screen-adapter';
import { attentionImages, attentionTextKeys, attentionTitleKeys, type AttentionCase } from './step-flow';
import { stripTestColors as colors, stripTestLayout as layout } from '../../ui/tokens';

/** The attention dialog's card for one case: header picture, "ATTENTION", the case's image, title and text. */
export function AttentionDialog({ index }: { index: AttentionCase }) {
  const dp = useDp();
  const l10n = useL10n();
  const a = layout.attention;
  // Shared by "ATTENTION" and the title; each spreads it and adds its own weight.
  const heading = { fontSize: dp(a.headingFontSize), color: colors.plum, textAlign: 'center' } as const;
  // The body text starts with a line feed, which "pre-wrap" turns into an empty line under the
  // title; line breaks inside the translated text are kept as well.
  return (
    <PanelDialog label={l10n[attentionTitleKeys[index]]}>
      <div
        data-attention-case={index}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
      >
        <DialogCloseRow />
        <div style={{ height: dp(a.topGap) }} />
        <img src={imageUrl('ic_attention.png')} alt="" style={{ width: dp(a.iconWidth), display: 'block' }} />
        <div style={{ height: dp(a.iconGap) }} />
        <div style={{ ...heading, fontWeight: 600 }}>{l10n.aTTENTION}</div>
        <img
          src={imageUrl(attentionImages[index])}
          alt=""
          data-testid="attention-image"
          style={{ width: dp(a.imageWidth), display: 'block' }}
        />
        <div data-keep-clear="" style={{ ...heading, fontWeight: 900, width: dp(a.textWidth) }}>
          {l10n[attentionTitleKeys[index]]}
        </div>
        <div
          data-keep-clear=""
          style={{
            width: dp(a.textWidth),
            fontSize: dp(a.textFontSize),
            fontWeight: 600,
            color: colors.plum,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
          }}
        >
          {`\n${l10n[attentionTextKeys[index]]}`}
        </div>
      </div>
    </PanelDialog>
  );
}
