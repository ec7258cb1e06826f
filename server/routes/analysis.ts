/*
 * Checks the text fields of an upload before its image, looks the strip up in the store and hands
 * an unknown strip to the reader pool, so a repeated strip costs no decoding. The reading becomes
 * a result stored under strip id and user id, which the history route later finds by user. Because
 * the reading is awaited, the store is asked about the strip both before and after it. Bad fields
 * are thrown as BadRequest, while a strip already known is an ordinary 200 answer with a code in
 * `error`.
 */
import { Hono } from 'hono';
import { STRIP_ID_PATTERN } from '../../src/analysis/card';
import { BadRequest, fileField, formOf, textField } from '../form';
import { ReaderBusy, type CardReaderPool } from '../card-reader-pool';
import { UnreadableImage } from '../read-card';
import type { StandinStore, StoredResult } from '../store';
import { ENDPOINT_PATHS } from '../../src/services/api/endpoints';

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/** The ids the real service gives: integers, or texts with dashes, dots and "@". */
const USER_ID = /^[A-Za-z0-9_.@+-]{1,64}$/;

/**
 * A missing id stands for the anonymous owner; a text that is given must match the pattern, which
 * needs at least one character.
 */
function userIdOf(text: string | undefined): string {
  if (text === undefined) return '';
  if (!USER_ID.test(text))
    throw new BadRequest('id_user must be 1 to 64 letters, digits, "_", "-", ".", "@" or "+"');
  return text;
}

/** The answer to an upload of a strip that already has a result: this user's again, or another's. */
function answerForKnown(known: StoredResult, userId: string, stripId: string) {
  // Uploads without an id share one owner value, so a second anonymous upload of a strip gets "-1"
  // and the stored result.
  if (known.userId === userId)
    return { error: '-1', msgError: 'You have already scanned this strip.', data: known.result };
  return {
    error: '-2',
    msgError: 'This strip has already been used by another account.',
    data: { id_unique_striptest: stripId },
  };
}

/** The analysis service: strip uploads and the user's history. */
export function analysisRoutes(store: StandinStore, cards: CardReaderPool): Hono {
  const app = new Hono();

  app.post(ENDPOINT_PATHS.img2resultLevel, async (c) => {
    const form = await formOf(c);
    const userId = userIdOf(textField(form, 'id_user', { optional: true }));
    const dateTime = textField(form, 'datetime_test');
    const stripId = textField(form, 'id_unique_striptest');
    const secWaited = textField(form, 'sec_waited');
    if (!DATE_TIME.test(dateTime)) throw new BadRequest('datetime_test must read "yyyy-MM-dd HH:mm:ss"');
    if (!STRIP_ID_PATTERN.test(stripId)) throw new BadRequest('id_unique_striptest must be 12 to 20 digits');
    if (!/^\d{1,10}$/.test(secWaited))
      throw new BadRequest('sec_waited must be a whole number of milliseconds');
    const image = fileField(form, 'image');

    const known = store.resultOf(stripId);
    if (known) return c.json({ statusCode: 200, data: answerForKnown(known, userId, stripId) });
    let reading;
    try {
      reading = await cards.read(image);
    } catch (error) {
      // A refused image is the client's matter (422) and a busy pool a passing state (503); any
      // other error goes on to the caller.
      if (error instanceof UnreadableImage) throw new BadRequest(error.message, 422);
      if (error instanceof ReaderBusy) return c.json({ statusCode: 503, message: error.message }, 503);
      throw error;
    }
    // Another upload of the same strip may have been read meanwhile; the first one stored wins.
    const stored = store.resultOf(stripId);
    if (stored) return c.json({ statusCode: 200, data: answerForKnown(stored, userId, stripId) });
    const result = {
      id_unique_striptest: stripId,
      datetime_test: dateTime,
      id_user: userId === '' ? null : userId,
      sec_waited: Number(secWaited),
      global_score: reading.global_score,
      ...reading.levels,
    };
    // No await stands between the second lookup and this save, so no other request can store the
    // same strip in between.
    store.saveResult(stripId, userId, result);
    return c.json({ statusCode: 200, data: { error: '0', msgError: '', data: result } });
  });

  app.post(ENDPOINT_PATHS.getStripResult, async (c) => {
    const userId = userIdOf(textField(await formOf(c), 'id_user'));
    const results = store.resultsOfUser(userId);
    if (results.length === 0) return c.json({ statusCode: 200, data: -1 });
    return c.json({ statusCode: 200, data: { count: results.length, results } });
  });

  return app;
}
