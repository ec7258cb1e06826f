import { errorMessage } from '../../../platform/common/error-message';
import type { WebHostBridgeHost } from './bridge-host';
import type { BridgeReplies } from './bridge-reply';
import { parseJsonObject, replyId } from './json-message';
import { apiReplyScript, type Json } from './script-texts';
import { requestApiFromWeb } from './web-api-request';

/**
 * Runs a request the page sent on `FltApi` and answers it under the request's id. A request that is
 * not a JSON object, an answer that is not JSON, or one that cannot be written into a script gets no
 * reply.
 */
export async function answerApiRequest(
  host: Pick<WebHostBridgeHost, 'api' | 'log'>,
  reply: BridgeReplies,
  text: string,
): Promise<void> {
  const request = parseJsonObject(text);
  if (!request) return;
  const answer = await requestApiFromWeb(request, host.api);
  let data: Json;
  try {
    data = JSON.parse(answer) as Json;
  } catch {
    host.log(`FltApi回答不是JSON，不回复：${answer.slice(0, 200)}`);
    return;
  }
  let script: string;
  try {
    script = apiReplyScript(replyId(request), data);
  } catch (error) {
    host.log(`FltApi回复无法写出，不回复：${errorMessage(error)}`);
    return;
  }
  reply.send(script);
}
