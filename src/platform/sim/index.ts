import { createSimulatedDevice } from './device';
import type { Platform } from '../types';

/**
 * Replaces the device facilities tests need to drive with the simulated device, configured
 * from window.__keloraDeviceInit and exposed as window.keloraDevice. Only e2e builds load this.
 */
export function installDeviceSimulator(
  win: Window = window,
): Pick<Platform, 'biometric' | 'push' | 'localNotifications' | 'sound' | 'haptics' | 'imagePicker'> {
  const { control, ...facilities } = createSimulatedDevice(win.__keloraDeviceInit ?? {});
  win.keloraDevice = control;
  return facilities;
}
