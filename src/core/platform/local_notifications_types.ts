/** The alert channel's properties; platforms without channels map what they can. */
export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  /** 0 (none) to 5 (max); 4 is high. */
  importance: number;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
};

export type LocalAlert = {
  id: number;
  title: string;
  body: string;
  /** JSON text handed back when the alert is tapped. */
  payload: string;
  channelId: string;
  color: string;
};

export type LocalNotifications = {
  initialise(options: { defaultIcon: string; onTap?: (payload: string) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user; resolves with whether alerts may be posted. */
  requestPermission(): Promise<boolean>;
  show(alert: LocalAlert): Promise<void>;
};
