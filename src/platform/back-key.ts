/**
 * The system back key. Phones: the Android back button. Browser: the browser's back button, caught
 * with a guard entry in the session history so the app decides before anything is left.
 */
export type BackKeyDecision = 'handled' | 'exit';

export interface BackKey {
  /**
   * Routes every back key press to `handler`: "handled" keeps the app where the handler left it,
   * "exit" lets the platform go back out of the app. One handler at a time; returns its removal.
   */
  onBack(handler: () => Promise<BackKeyDecision>): () => void;
}
