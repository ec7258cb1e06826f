/*
 * Runs the warm-up with the real OpenCV runtime and the Node host.
 */
import { describe, expect, it } from 'vitest';
import { nodeAnalysisHost } from '../../tools/node-analysis-host';
import { MarkerFinder } from './markers';
import { loadOpenCv } from './opencv';
import { warmUp } from './warm-up';

describe('the dry run before the first photo', () => {
  it('goes through every step of the analysis up to the QR code, which its drawn card leaves blank', async () => {
    const { cv } = await loadOpenCv();
    // Another refusal here would mean the drawn card was stopped for a different reason.
    expect(await warmUp(cv, new MarkerFinder(cv), nodeAnalysisHost)).toBe('qr unreadable');
  });
});
