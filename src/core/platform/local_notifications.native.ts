import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalAlert,
  LocalNotifications,
  NotificationChannel,
} from './local_notifications_types';

// Android's importance levels (0 none … 5 max) sit two above in the library's enum.
function androidImportance(level: number): Notifications.AndroidImportance {
  const clamped = Math.min(5, Math.max(0, Math.round(level)));
  return (clamped + Notifications.AndroidImportance.NONE) as Notifications.AndroidImportance;
}

/** Local alerts through the system notification centre. */
export function createLocalNotifications(): LocalNotifications {
  let tapSubscription: { remove(): void } | undefined;

  return {
    async initialise({ onTap }) {
      // Without a handler the system drops alerts posted while the app is in front.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      tapSubscription?.remove();
      tapSubscription = undefined;
      if (onTap) {
        tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
          const payload = response.notification.request.content.data?.payload;
          onTap(typeof payload === 'string' ? payload : '');
        });
      }
    },

    async createChannel(channel: NotificationChannel) {
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: androidImportance(channel.importance),
        showBadge: channel.showBadge,
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      });
    },

    async requestPermission() {
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return true;
      if (!current.canAskAgain) return false;
      const answer = await Notifications.requestPermissionsAsync();
      return answer.granted;
    },

    async show(alert: LocalAlert) {
      await Notifications.scheduleNotificationAsync({
        identifier: String(alert.id),
        content: {
          title: alert.title,
          body: alert.body,
          data: { payload: alert.payload },
          color: alert.color,
          priority: Notifications.AndroidNotificationPriority.HIGH,
          sound: true,
        },
        // Immediate delivery; Android needs the channel named on the trigger.
        trigger: Platform.OS === 'android' ? { channelId: alert.channelId } : null,
      });
    },
  };
}
