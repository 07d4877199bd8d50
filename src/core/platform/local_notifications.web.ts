import type { LocalAlert, LocalNotifications } from './local_notifications_types';

type BrowserNotification = {
  onclick: (() => void) | null;
};

type BrowserNotificationApi = {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options: { body: string; tag: string; data: string }): BrowserNotification;
};

function notificationApi(): BrowserNotificationApi | undefined {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return typeof api === 'function' ? api : undefined;
}

/**
 * The browser's Notification API where it exists and the user allows it; otherwise alerts are
 * silently dropped (the in-app list still shows them). Browsers have no channels.
 */
export function createLocalNotifications(): LocalNotifications {
  let onTap: ((payload: string) => void) | undefined;

  return {
    async initialise(options) {
      onTap = options.onTap;
    },
    async createChannel() {},
    async requestPermission() {
      const api = notificationApi();
      if (!api) return false;
      if (api.permission !== 'default') return api.permission === 'granted';
      try {
        return (await api.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async show(alert: LocalAlert) {
      const api = notificationApi();
      if (!api || api.permission !== 'granted') return;
      try {
        const shown = new api(alert.title, {
          body: alert.body,
          tag: String(alert.id),
          data: alert.payload,
        });
        shown.onclick = () => {
          if (typeof window !== 'undefined') window.focus();
          onTap?.(alert.payload);
        };
      } catch {
        // Some mobile browsers only post notifications from a service worker.
      }
    },
  };
}
