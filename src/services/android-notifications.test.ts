// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { DEFAULT_NOTIFICATION_ICON, ORDERS_CHANNEL } from './notification-service';

// The Android project can't be built in these tests, so these check what it takes from us by name.
const res = new URL('../../android/app/src/main/res/', import.meta.url);
const manifest = readFileSync(new URL('../AndroidManifest.xml', res), 'utf8');

describe('Android notifications', () => {
  it('name one status-bar drawable, present at every density, wherever an icon is named', () => {
    // The plugins and FCM look the name up among the drawables; a mipmap name falls back to a system icon.
    expect(DEFAULT_NOTIFICATION_ICON).toMatch(/^[a-z0-9_]+$/);
    expect(capacitorConfig.plugins?.LocalNotifications?.smallIcon).toBe(DEFAULT_NOTIFICATION_ICON);
    expect(manifest).toMatch(
      new RegExp(
        `android:name="com\\.google\\.firebase\\.messaging\\.default_notification_icon"\\s+` +
          `android:resource="@drawable/${DEFAULT_NOTIFICATION_ICON}"`,
      ),
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(new URL(`drawable-${density}/${DEFAULT_NOTIFICATION_ICON}.png`, res)), density).toBe(true);
    }
  });

  it('send a push without a channel to the new-order channel the app creates', () => {
    // Without it, FCM posts such a push on a fallback channel of its own ("Miscellaneous").
    expect(manifest).toMatch(
      new RegExp(
        `android:name="com\\.google\\.firebase\\.messaging\\.default_notification_channel_id"\\s+` +
          `android:value="${ORDERS_CHANNEL.id}"`,
      ),
    );
  });

  it('leave a foreground push to the app, which shows it once as its own local notification', () => {
    // Any of these makes the push plugin post the message itself too.
    const options = (capacitorConfig.plugins?.PushNotifications?.presentationOptions ?? []) as string[];
    expect(options.filter((option) => ['alert', 'banner', 'list'].includes(option))).toEqual([]);
  });
});
