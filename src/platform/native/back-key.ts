import { App } from '@capacitor/app';
import type { BackKey } from '../back-key';

/** The Android back button; "exit" ends the app as the system would. */
export const capacitorBackKey: BackKey = {
  onBack(handler) {
    const listener = App.addListener('backButton', () => {
      void handler().then((decision) => {
        if (decision === 'exit') void App.exitApp();
      });
    });
    return () => void listener.then((handle) => handle.remove());
  },
};
