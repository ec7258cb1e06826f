// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { NoDataNoticeState } from '../../app/connectivity/connection-store';
import { NavigatorHost, NavigatorStore, type PageLoader } from '../../app/navigator';
import { AppLocalizationsEn } from '../../l10n/en';
import { lookupAppLocalizations } from '../../l10n';
import { LogService } from '../../services/log';
import { renderForTest, tap, type Rendered } from '../../ui/render-for-test';
import { RequestFailedDialog } from './request-failed-dialog';
import { ResultPopup } from './result-popup';

/**
 * Real English texts, so the assertions compare against the same strings the dialogs draw.
 */
const en = new AppLocalizationsEn();
/**
 * The store needs a starting route; this bare page is what the dialog opens over.
 */
const home: PageLoader = () => Promise.resolve({ default: () => <div id="home" /> });

let view: Rendered | undefined;
let store: NavigatorStore;

/**
 * Mounts a fresh navigator and opens `content` as a dialog over it. It hands back a live record
 * instead of the dialog's promise, because awaiting that promise would hold the test until the
 * dialog closes. The `then` callback fills the record later, so `done` tells a dialog closed with
 * undefined from one still open.
 */
async function showDialog<R>(content: React.ReactNode, barrierDismissible: boolean) {
  store = new NavigatorStore({ routes: { home }, initialRoute: 'home', log: new LogService() });
  view = await renderForTest(<NavigatorHost store={store} />);
  const closed: { value?: R | undefined; done: boolean } = { done: false };
  await act(async () => {
    void store.showDialog<R>(content, { barrierDismissible }).then((value) => {
      closed.value = value;
      closed.done = true;
    });
  });
  await view.settle();
  return closed;
}
/**
 * Looks in the current view anew on each call, so a test sees the state after its last tap. It
 * needs `showDialog` to have run first.
 */
const $ = (selector: string) => view!.container.querySelector(selector);
const dialogText = () => $('[role="dialog"]')?.textContent ?? '';

afterEach(async () => {
  await view?.unmount();
  // Cleared so that a test failing before it renders does not unmount the previous view again.
  view = undefined;
});

describe('the result popup', () => {
  test.each([
    { result: { global_score: 4 }, shown: '4' },
    { result: { global_score: 0 }, shown: '0' },
    { result: { id_unique_striptest: '123456789012' }, shown: 'null' },
    { result: { global_score: null }, shown: 'null' },
    // An object from the service whose own "toString" is no function cannot even be turned into text.
    { result: { global_score: { toString: 4 } }, shown: '{"toString":4}' },
  ])('a result of $result shows $shown out of 5', async ({ result, shown }) => {
    await showDialog(<ResultPopup result={result} l10n={en} onViewScores={() => undefined} />, true);
    // The element's text holds "/5" on both sides of the score, so a score of 4 reads "/54/5".
    expect($('[data-testid="global-score"]')!.textContent).toBe(`/5${shown}/5`);
    expect(dialogText()).toContain(en.quilmoraScannedSuccessfully);
    expect(dialogText()).toContain(en.areYouReadyToSeeTheResults);
  });

  test.each([
    ['en', undefined, '3 out of 5'],
    ['ja', undefined, '5点中3点'],
    ['th', undefined, '3 จาก 5'],
    ['vi', undefined, '3 trên 5'],
    ['zh', 'Hans', '3分（满分5分）'],
    ['zh', 'Hant', '3分（滿分5分）'],
  ])(
    'in %s %s the score is read as "%s", not as its three pieces',
    async (languageCode, scriptCode, spoken) => {
      const l10n = lookupAppLocalizations({ languageCode, scriptCode });
      await showDialog(
        <ResultPopup result={{ global_score: 3 }} l10n={l10n} onViewScores={() => undefined} />,
        true,
      );
      const score = $('[data-testid="global-score"]')!;
      expect([score.getAttribute('role'), score.getAttribute('aria-label')]).toEqual(['img', spoken]);
      expect(score.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    },
  );

  test('the scores button closes the popup, then asks for the report once', async () => {
    let asked = 0;
    const closed = await showDialog(
      <ResultPopup result={{ global_score: 3 }} l10n={en} onViewScores={() => asked++} />,
      true,
    );
    // The button is found by its label; with no match, `find` gives undefined, which is turned
    // into the null an empty query would give.
    const button = [...view!.container.querySelectorAll('[role="dialog"] button')].find((b) =>
      b.textContent?.includes(en.viewMyScores),
    );
    await tap(button ?? null);
    await view!.settle();
    expect(closed.done).toBe(true);
    expect($('[role="dialog"]')).toBeNull();
    expect(asked).toBe(1);
  });
});

describe('the history retry dialog', () => {
  test.each([
    { control: 'its button', selector: 'button:not(.zu-icon-button)', result: true },
    { control: 'its close icon', selector: '.zu-icon-button', result: undefined },
  ])('$control closes it with $result', async ({ selector, result }) => {
    const closed = await showDialog<boolean>(<RequestFailedDialog l10n={en} />, false);
    expect(dialogText()).toContain(en.weFailToLoadYouHistoricalData);
    expect(dialogText()).toContain(en.tryAgainToLoadYourData);
    await tap($(`[role="dialog"] ${selector}`));
    await view!.settle();
    // `toEqual` treats an undefined property like an absent one, so for the close icon it is
    // `done` that proves the dialog closed.
    expect(closed).toEqual({ value: result, done: true });
  });

  test('the connection back after it was gone closes it with true, so the sync tries again', async () => {
    const notice = new NoDataNoticeState();
    const closed = await showDialog<boolean>(<RequestFailedDialog l10n={en} noDataNotice={notice} />, false);
    // Still offline, or a change that is no return of the connection: it stays.
    await act(async () => notice.set(false));
    expect(closed.done).toBe(false);
    await act(async () => notice.set(true));
    expect(closed.done).toBe(false);
    await act(async () => notice.set(false));
    await view!.settle();
    expect(closed).toEqual({ value: true, done: true });
  });

  test('a tap outside does not close it', async () => {
    const closed = await showDialog<boolean>(<RequestFailedDialog l10n={en} />, false);
    await tap($('[data-dialog] > div'));
    await view!.settle();
    expect(closed.done).toBe(false);
    expect($('[role="dialog"]')).not.toBeNull();
  });
});
