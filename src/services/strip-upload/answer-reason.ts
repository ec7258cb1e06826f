import { isJsonObject } from '../api';

/** The outcome texts of the upload answer's `data.error`: a result, known to this user, another's strip. */
export const KNOWN_OUTCOMES: readonly unknown[] = ['0', '-1', '-2'];

/** The reason kept with a scan whose answer carried an error that is none of the outcomes. */
export function unknownAnswerReason(answer: Record<string, unknown>): string {
  const data = isJsonObject(answer.data) ? answer.data : {};
  const message =
    typeof data.msgError === 'string' && data.msgError ? `: ${data.msgError.slice(0, 300)}` : '';
  return `unknown answer error ${JSON.stringify(data.error)?.slice(0, 40) ?? 'undefined'}${message}`;
}
