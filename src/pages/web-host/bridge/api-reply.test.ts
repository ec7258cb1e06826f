/*
 * Runs answerApiRequest with a fake client and collects the scripts sent to the page and the lines
 * logged.
 */
import { describe, expect, test } from 'vitest';
import { answerApiRequest } from './api-reply';
import type { BridgeReplies } from './bridge-reply';
import type { WebApiClient } from './web-api-request';

/** The client is the edge here: it answers each GET with the text given. */
async function answer(text: string, clientAnswer: string) {
  const sent: string[] = [];
  const logs: string[] = [];
  const reply: BridgeReplies = { send: (script) => sent.push(script), toastIfShown: () => undefined };
  const client: WebApiClient = {
    get: async () => clientAnswer,
    postForm: async () => clientAnswer,
  };
  await answerApiRequest(
    {
      api: { client, docsPath: '/documents', readFile: async () => new Uint8Array(), log: () => undefined },
      // Only this outer log is collected; the request's own log, inside `api`, is discarded.
      log: (line) => logs.push(line),
    },
    reply,
    text,
  );
  return { sent, logs };
}

describe('answering an FltApi request', () => {
  test('the answer goes back under the request id', async () => {
    const { sent } = await answer(
      JSON.stringify({ id: 'r7', method: 'get', url: '/api/x' }),
      JSON.stringify({ statusCode: 200 }),
    );
    expect(sent).toHaveLength(1);
    // The quotes are part of the check: a string id must return as a string.
    expect(sent[0]).toContain('"r7"');
    expect(sent[0]).toContain('"statusCode":200');
  });

  // The first text fails to parse before the client is asked, so nothing is logged. The second
  // reaches the client, whose 'plain text' answer fails JSON.parse and leaves one log line.
  test.each([
    ['a request that is not a JSON object', 'not json', '{}', []],
    [
      'an answer that is not JSON',
      JSON.stringify({ id: 1, method: 'get', url: '/api/x' }),
      'plain text',
      ['FltApi回答不是JSON，不回复：plain text'],
    ],
  ])('%s gets no reply', async (_case, text, clientAnswer, expectedLogs) => {
    const { sent, logs } = await answer(text, clientAnswer);
    expect(sent).toEqual([]);
    expect(logs).toEqual(expectedLogs);
  });
});
