/*
 * Picks the elements to show for the step in the controller's state. OPEN is only a picture and is
 * built here, while the other steps have components of their own. The page object is handed on to
 * the steps that read its state.
 */
import { Placed } from '../placed';
import { Step } from '../step-flow';
import { StepImage } from '../step-indicator';
import { stripTestLayout as layout } from '../../../ui/tokens';
import { IntroStep } from './intro-step';
import { UrinateStep } from './urinate-step';
import { WaitStep } from './wait-step';
import { ScanStep } from './scan-step';
import type { StripTestStepController } from '../strip-test-controller';
import { imageUrl } from '../../../ui/images';

type Page = { page: StripTestStepController };

/** The positioned elements of the current step. */
export function StepContent({ page }: Page) {
  switch (page.state.step) {
    case Step.intro:
      return <IntroStep />;
    case Step.open:
      return (
        <Placed top={layout.stepImageTop}>
          <StepImage src={imageUrl('img_step1.jpeg')} height={layout.openImageHeight} step={Step.open} />
        </Placed>
      );
    case Step.urinate:
      return <UrinateStep page={page} />;
    case Step.wait:
      return <WaitStep page={page} />;
    // SCAN has no case of its own, so a step added to the flow without one would show the scan
    // view.
    default:
      return <ScanStep page={page} />;
  }
}
