import { LocalNotifications } from '@capacitor/local-notifications';
import type { Reminders } from '../reminders';

/** Ids of the app's reminders: one per day of the week. */
const FIRST_ID = 7100;
const IDS = [0, 1, 2, 3, 4, 5, 6].map((day) => FIRST_ID + day);

/** Weekly local notifications; the permission is asked here, when a reminder is set, and only then. */
export const nativeReminders: Reminders = {
  async schedule(plan) {
    await nativeReminders.cancelAll();
    if (plan.days.length === 0) return 'scheduled';
    let { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') ({ display } = await LocalNotifications.requestPermissions());
    if (display !== 'granted') return 'denied';
    await LocalNotifications.schedule({
      notifications: plan.days.map((day) => ({
        id: FIRST_ID + day,
        title: plan.title,
        body: plan.body,
        // The plugin counts Sunday as 1.
        schedule: { on: { weekday: day + 1, hour: plan.hour, minute: plan.minute }, allowWhileIdle: true },
      })),
    });
    return 'scheduled';
  },
  async cancelAll() {
    await LocalNotifications.cancel({ notifications: IDS.map((id) => ({ id })) });
  },
  onOpened(opened) {
    const listening = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      if (IDS.includes(action.notification.id)) opened();
    });
    // A shell without the plugin refuses the listener: there is nothing to open then.
    listening.catch(() => undefined);
    return () =>
      void listening.then(
        (handle) => handle.remove(),
        () => undefined,
      );
  },
};
