/*
 * Haptic feedback through the Capacitor plugin or the browser's vibration call, behind the same
 * two methods. The plugin gets an impact style, the browser a duration looked up by style.
 */
import { Haptics as CapacitorHapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { HapticStyle, Haptics } from './types';

export class CapacitorHaptics implements Haptics {
  async impact(style: HapticStyle): Promise<void> {
    await CapacitorHapticsPlugin.impact({ style: style === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Medium });
  }

  async selection(): Promise<void> {
    // The plugin only clicks on a change inside a started selection.
    await CapacitorHapticsPlugin.selectionStart();
    await CapacitorHapticsPlugin.selectionChanged();
    await CapacitorHapticsPlugin.selectionEnd();
  }
}

/**
 * Pulse lengths in milliseconds; the Record type makes a newly added style fail to compile until
 * it has an entry here.
 */
const WEB_PATTERNS: Record<HapticStyle | 'selection', number> = { medium: 43, heavy: 61, selection: 10 };

export class WebHaptics implements Haptics {
  async impact(style: HapticStyle): Promise<void> {
    vibrate(WEB_PATTERNS[style]);
  }

  async selection(): Promise<void> {
    vibrate(WEB_PATTERNS.selection);
  }
}

function vibrate(ms: number): void {
  const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
  try {
    // Does nothing where navigator or its vibrate method is absent.
    nav?.vibrate?.(ms);
  } catch {
    // Some browsers refuse vibration without a user gesture.
  }
}
