import type { BridgeResult } from './bridge/web-host-bridge';
import { stripReportScript } from './bridge/script-texts';

/** Positions in the stored-result list (the page's "dbGet" order) that hold the strip. */
export function reportPositions(
  results: readonly BridgeResult[] | undefined,
  stripId: string | undefined,
): number[] {
  return (results ?? []).flatMap((result, index) => (result.stripId === stripId ? [index] : []));
}

export interface ScanReportHost {
  storedResults(): Promise<BridgeResult[] | undefined>;
  isShown(): boolean;
  /** Toasts that no stored result was found. */
  toastNoResult(): void;
  runJavaScript(script: string): Promise<void>;
  log(text: string): void;
  /** Shows the result popup of a finished scan; its button calls `onViewScores`. */
  showResultPopup(decoded: Record<string, unknown>, onViewScores: () => void): void;
}

/** The result popup of a finished scan, whose button opens the strip's report in the web application. */
export function createScanReport(
  host: ScanReportHost,
): (result: BridgeResult, decoded: Record<string, unknown>) => void {
  return (result, decoded) => {
    const openReport = async () => {
      const results = await host.storedResults();
      if (!results) {
        if (host.isShown()) host.toastNoResult();
        return;
      }
      for (const index of reportPositions(results, result.stripId)) {
        host
          .runJavaScript(stripReportScript(index))
          .catch((error: unknown) => host.log(`报告脚本失败：${String(error)}`));
      }
    };
    host.showResultPopup(decoded, () => void openReport());
  };
}
