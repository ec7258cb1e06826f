import type { PageVisibility } from '../page-visibility';

/** The document's visibility: the browser target and the phones' web views alike. */
export const documentVisibility: PageVisibility = {
  isVisible: () => document.visibilityState === 'visible',
  onChange(listener) {
    let visible = document.visibilityState === 'visible';
    const changed = () => {
      const now = document.visibilityState === 'visible';
      if (now === visible) return;
      visible = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
