/*
 * Checks how a strip's stored results become report scripts, first through the position lookup
 * alone and then through the popup's button. The popup tests run `createScanReport` over a fake
 * host that records scripts and toasts in arrays, so no web view is needed.
 */
import { describe, expect, test } from 'vitest';
import type { BridgeResult } from './bridge/web-host-bridge';
import { stripReportScript } from './bridge/script-texts';
import { createScanReport, reportPositions } from './scan-report';

describe('positions of a strip in the stored results', () => {
  test.each<[BridgeResult[] | undefined, string | undefined, number[]]>([
    [undefined, 's1', []],
    [[{ stripId: 's2' }, { stripId: 's1' }, { stripId: 's1' }], 's1', [1, 2]],
    [[{ stripId: 's2' }], 's1', []],
  ])('%j holding %s: %j', (results, stripId, expected) => {
    // A missing list counts as empty, and duplicates all count: s2, s1, s1 searched for s1 gives
    // [1, 2].
    expect(reportPositions(results, stripId)).toEqual(expected);
  });
});

describe("the scan's result popup", () => {
  function popupOver(results: BridgeResult[] | undefined, shown = true) {
    const scripts: string[] = [];
    const toasts: string[] = [];
    let viewScores: () => void = () => undefined;
    const show = createScanReport({
      storedResults: async () => results,
      isShown: () => shown,
      toastNoResult: () => toasts.push('none'),
      runJavaScript: async (script) => void scripts.push(script),
      log: () => undefined,
      showResultPopup: (_decoded, onViewScores) => (viewScores = onViewScores),
    });
    show({ stripId: 's1' }, { global_score: 80 });
    return {
      scripts,
      toasts,
      viewScores: async () => {
        viewScores();
        // The button's handler returns no promise to wait for. A zero timeout runs after the
        // pending promise callbacks, so the lookup and its scripts are done before the assertions.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  }

  test("its button opens the strip's report at each of its positions", async () => {
    const popup = popupOver([{ stripId: 's1' }, { stripId: 's0' }, { stripId: 's1' }]);
    await popup.viewScores();
    expect(popup.scripts).toEqual([stripReportScript(0), stripReportScript(2)]);
  });

  // An undefined list ends the handler before any script; the toast then depends on the page still
  // being shown.
  test.each([
    [true, ['none']],
    [false, []],
  ])('without stored results (page shown: %s) it opens nothing and toasts %j', async (shown, toasts) => {
    const popup = popupOver(undefined, shown);
    await popup.viewScores();
    expect(popup.scripts).toEqual([]);
    expect(popup.toasts).toEqual(toasts);
  });
});
