/*
 * Reports the app's return to the front, from Capacitor's resume event or, in a browser, from the
 * page turning visible, and gives each subscriber a removable handle.
 */
import { App } from '@capacitor/app';
import { ListenerSet } from './listener-set';
import type { AppLifecycle, ListenerHandle } from './types';

export class CapacitorAppLifecycle implements AppLifecycle {
  async onResume(listener: () => void): Promise<ListenerHandle> {
    const handle = await App.addListener('resume', listener);
    return { remove: () => void handle.remove() };
  }
}

export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<[]>();
  private attached = false;

  constructor(private readonly doc: Document = document) {}

  async onResume(listener: () => void): Promise<ListenerHandle> {
    // One document listener serves all subscribers and stays attached, so removing a handle only
    // shrinks the set.
    if (!this.attached) {
      this.attached = true;
      this.doc.addEventListener('visibilitychange', () => {
        if (this.doc.visibilityState === 'visible') this.listeners.emit();
      });
    }
    return this.listeners.add(listener);
  }
}
