import { App } from '@capacitor/app';
import type { BackKey, BackKeyDecision } from '../back-key';

type Handler = () => Promise<BackKeyDecision>;

/** The latest registration decides; removing it hands the key back to the one before. */
const handlers: Handler[] = [];
let listening: Promise<{ remove(): Promise<void> }> | null = null;

function onBackButton(): void {
  const handler = handlers.at(-1);
  if (!handler) return;
  void handler()
    .catch((): BackKeyDecision => 'handled')
    .then((decision) => {
      if (decision === 'exit') void App.exitApp();
    });
}

/**
 * The Android back button. Listening to it turns off the system's own handling, so the app decides
 * every press; "exit" closes the app as the system would have.
 */
export const nativeBackKey: BackKey = {
  onBack(handler) {
    handlers.push(handler);
    listening ??= App.addListener('backButton', onBackButton);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0 && listening) {
        const handle = listening;
        listening = null;
        void handle.then((h) => h.remove());
      }
    };
  },
};
