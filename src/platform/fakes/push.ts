/*
 * An in-memory push service steered by a test: public fields decide what the permission, token and
 * launch-message calls answer, and the emit methods play incoming events. Each kind of event has
 * its own listener set, so a foreground message never reaches listeners waiting for an opened one.
 * Fields are read at call time, so a change shows in the next call.
 */
import type { ListenerHandle, PermissionStatus, PushMessage, PushMessaging } from '../types';
import { ListenerSet } from '../listener-set';

export class FakePushMessaging implements PushMessaging {
  /** What requestPermission answers. */
  permission: PermissionStatus = 'granted';
  /** How many times permission was asked for. */
  permissionRequests = 0;
  foregroundPresentationSet = false;
  /** The launch message getInitialMessage answers. */
  initialMessage: PushMessage | null = null;
  /** What getToken answers; an Error makes it reject with that error. */
  token: string | Error = 'fake-push-token';

  private readonly foreground = new ListenerSet<[PushMessage]>();
  private readonly opened = new ListenerSet<[PushMessage]>();
  private readonly refresh = new ListenerSet<[string]>();

  /** Makes getToken reject, as on a device without push. */
  failToken(message = 'No push token available'): void {
    // Replaces the stored token, so getToken goes on rejecting until a test assigns a string
    // again.
    this.token = new Error(message);
  }

  emitForeground(message: PushMessage): void {
    this.foreground.emit(message);
  }

  emitOpenedApp(message: PushMessage): void {
    this.opened.emit(message);
  }

  /**
   * Notifies listeners only; `token` keeps its value, so getToken still answers the old one unless
   * a test assigns it too.
   */
  emitTokenRefresh(token: string): void {
    this.refresh.emit(token);
  }

  get listenerCounts(): { foreground: number; openedApp: number; tokenRefresh: number } {
    return { foreground: this.foreground.size, openedApp: this.opened.size, tokenRefresh: this.refresh.size };
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async setForegroundPresentation(): Promise<void> {
    this.foregroundPresentationSet = true;
  }

  async onForegroundMessage(listener: (message: PushMessage) => void): Promise<ListenerHandle> {
    return this.foreground.add(listener);
  }

  async onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<ListenerHandle> {
    return this.opened.add(listener);
  }

  /**
   * Reading doesn't clear the message: repeated calls answer the same one.
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  async getToken(): Promise<string> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<ListenerHandle> {
    return this.refresh.add(listener);
  }
}
