// Each piece from its own module: the package's index also brings its push-token registration
// (and the device information it sends), which the app does not use.
import {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import type {
  LocalAlert,
  LocalNotifications,
  NotificationChannel,
} from './local_notifications_types';

// Android's importance levels (0 none … 5 max) sit two above in the library's enum.
function androidImportance(level: number): AndroidImportance {
  const clamped = Math.min(5, Math.max(0, Math.round(level)));
  return (clamped + AndroidImportance.NONE) as AndroidImportance;
}

/** Local alerts through the system notification centre. */
export function createLocalNotifications(): LocalNotifications {
  let tapSubscription: { remove(): void } | undefined;

  return {
    async initialise({ onTap }) {
      // Without a handler the system drops alerts posted while the app is in front.
      setNotificationHandler({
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
        tapSubscription = addNotificationResponseReceivedListener((response) => {
          const payload = response.notification.request.content.data?.payload;
          onTap(typeof payload === 'string' ? payload : '');
        });
      }
    },

    async createChannel(channel: NotificationChannel) {
      if (Platform.OS !== 'android') return;
      await setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: androidImportance(channel.importance),
        showBadge: channel.showBadge,
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
      });
    },

    async requestPermission() {
      const current = await getPermissionsAsync();
      if (current.granted) return true;
      if (!current.canAskAgain) return false;
      const answer = await requestPermissionsAsync();
      return answer.granted;
    },

    async show(alert: LocalAlert) {
      await scheduleNotificationAsync({
        identifier: String(alert.id),
        content: {
          title: alert.title,
          body: alert.body,
          data: { payload: alert.payload },
          color: alert.color,
          priority: AndroidNotificationPriority.HIGH,
          sound: true,
        },
        // Immediate delivery; Android needs the channel named on the trigger.
        trigger: Platform.OS === 'android' ? { channelId: alert.channelId } : null,
      });
    },
  };
}
