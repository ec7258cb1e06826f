/** The analysis library's answer for a photo it could not analyse. */
export const ANALYSIS_FAILED = 'error';
/** A readable analysis text has exactly this many lines; the last one carries the strip id. */
export const ANALYSIS_LINES = 19;
const QR_PREFIX = 'qr inf: ';
const STRIP_ID = /^[0-9]+$/;

export type AnalysisToastKey =
  'failedToProcessThePhotoPlease' | 'failedToGetTheQrcodePleaseTry' | 'incorrectQrcodePleaseTryAnothe';

export type AnalysisReading = { stripId: string } | { toast: AnalysisToastKey };

/**
 * The strip id in the library's analysis text: line 19 with its white space trimmed first and every
 * "qr inf: " removed after (so a bare "qr inf: " leaves "qr inf:", which is not a strip id).
 */
export function readAnalysisText(text: string): AnalysisReading {
  if (text === ANALYSIS_FAILED) return { toast: 'failedToProcessThePhotoPlease' };
  const lines = text.split('\n');
  if (lines.length !== ANALYSIS_LINES) return { toast: 'failedToGetTheQrcodePleaseTry' };
  const stripId = lines[ANALYSIS_LINES - 1].trim().replaceAll(QR_PREFIX, '');
  if (stripId === '') return { toast: 'failedToGetTheQrcodePleaseTry' };
  if (!STRIP_ID.test(stripId)) return { toast: 'incorrectQrcodePleaseTryAnothe' };
  return { stripId };
}
