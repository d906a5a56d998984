import { LocalNotifications as Plugin, type Importance } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = {
  max: 5,
  high: 4,
  default: 3,
  low: 2,
  min: 1,
};

export class CapacitorLocalNotifications implements LocalNotifications {
  private defaultIcon = '';
  // The plugin hands over the tap that launched the app, including taps on notifications left
  // from an earlier run. Only notifications shown by this process route.
  private readonly shownIds = new Set<number>();

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const notification = action.notification as { id?: unknown; extra?: unknown } | null | undefined;
      if (typeof notification?.id !== 'number' || !this.shownIds.has(notification.id)) return;
      options.onTap(payloadOf(notification.extra));
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const { channels } = await Plugin.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      visibility: 1,
      lights: channel.lights,
      vibration: channel.vibration,
      // No sound file named: a new Android channel plays the default notification sound with the
      // notification usage. The launcher badge is on by default too.
    });
  }

  async channelSoundOn(channelId: string): Promise<boolean | null> {
    const { channels } = await Plugin.listChannels();
    const channel = channels.find((c) => c.id === channelId);
    // The user turning a channel's sound off lowers its importance below "default", the lowest that sounds.
    return channel ? (channel.importance ?? 3) >= 3 : null;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shownIds.add(notification.id);
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: notification.smallIcon || this.defaultIcon,
          autoCancel: true,
          // Priority high on Android before channels.
          foreground: true,
          extra: { payload: notification.payload },
        },
      ],
    });
  }
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null || !('payload' in extra)) return null;
  const payload = (extra as { payload: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

/** The plain browser shows nothing; the device simulator records notifications in e2e builds. */
export class WebLocalNotifications implements LocalNotifications {
  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async show(): Promise<void> {}
  async channelSoundOn(): Promise<boolean | null> {
    return null;
  }
}
