import type { LocalNotification, LocalNotifications, NotificationChannel } from '../types';

export class FakeLocalNotifications implements LocalNotifications {
  defaultIcon: string | null = null;
  /** Channels in the order they were first created; creating an existing id again changes nothing. */
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  /** What channelSoundOn answers for every channel that exists. */
  soundOn: boolean | null = true;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push({ ...notification });
  }

  async channelSoundOn(channelId: string): Promise<boolean | null> {
    return this.channels.some((c) => c.id === channelId) ? this.soundOn : null;
  }

  /** Taps the shown notification with this id; throws if none was shown. */
  tap(id: number): void {
    const notification = this.shown.find((n) => n.id === id);
    if (!notification) throw new Error(`No local notification with id ${id} was shown`);
    this.onTap?.(notification.payload);
  }
}
