/*
 * Shows the URINATE picture above a checklist whose lines share the controller's urinateConfirmed
 * flag. Ticking any box goes through setUrinateConfirmed, which rebuilds the page with the new
 * value.
 */
import type { MessageKey } from '../../../l10n';
import { Placed } from '../placed';
import { Step } from '../step-flow';
import { StepImage } from '../step-indicator';
import { stripTestLayout as layout } from '../../../ui/tokens';
import { Checklist } from './checklist';
import type { StripTestStepController } from '../strip-test-controller';
import { imageUrl } from '../../../ui/images';

type Page = { page: StripTestStepController };

/** URINATE: the picture and the checklist that confirms the strip was wetted. */
export function UrinateStep({ page }: Page) {
  // Paired by index with the places in layout.urinateChecklist, so both must keep the same order
  // and length; a place without a key would have no text.
  const keys: MessageKey[] = ['urinateFor25SecondsAtMidStream', 'makeSureToUrinateOnAllThe'];
  return (
    <>
      <Placed top={layout.stepImageTop}>
        <StepImage src={imageUrl('img_step2.jpeg')} height={layout.urinateImageHeight} step={Step.urinate} />
      </Placed>
      <Checklist
        lines={layout.urinateChecklist.map((place, i) => ({ ...place, key: keys[i] }))}
        value={page.state.urinateConfirmed}
        onChanged={(value) => page.setUrinateConfirmed(value)}
      />
    </>
  );
}
