/*
 * Gathers the fakes of this folder behind one import and assembles them into a single platform
 * object. createFakePlatform builds a new set on every call, so two platforms share no fake, and
 * has the compiler check the set against Platform. Code that expects a Platform can take the
 * result, while the test drives the same instances through it or through `fakes`.
 */
import type { Platform } from '../types';
import { FakeBiometricAuthenticator } from './biometric';
import {
  FakeAlertSound,
  FakeAppLifecycle,
  FakeFirebaseCore,
  FakeHaptics,
  FakeOrientationLock,
  FakeStatusBarStyle,
} from './device';
import { FakeFileSaver } from './file-saver';
import { FakeImagePicker } from './image-picker';
import { FakeLocalNotifications } from './local-notifications';
import { FakePushMessaging } from './push';
import { FakePreferenceStore, FakeSecureStore } from './storage';

export { FakeBiometricAuthenticator, type FakeBiometricOutcome } from './biometric';
export {
  FakeAlertSound,
  FakeAppLifecycle,
  FakeFirebaseCore,
  FakeHaptics,
  FakeOrientationLock,
  FakeStatusBarStyle,
  type FakeHapticCall,
} from './device';
export { FakeFileSaver, type FakeSaveOutcome } from './file-saver';
export { FakeImagePicker, fakePickedImage, type FakePickOutcome } from './image-picker';
export { FakeLocalNotifications } from './local-notifications';
export { FakePushMessaging } from './push';
export { FakePreferenceStore, FakeSecureStore } from './storage';

/**
 * A facility that Platform requires needs an entry both here and in createFakePlatform: without
 * the first the object literal has an unknown property, without the second the satisfies check
 * does not compile.
 */
export interface FakePlatformFakes {
  firebase: FakeFirebaseCore;
  orientation: FakeOrientationLock;
  statusBar: FakeStatusBarStyle;
  preferences: FakePreferenceStore;
  secureStore: FakeSecureStore;
  biometric: FakeBiometricAuthenticator;
  push: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  sound: FakeAlertSound;
  haptics: FakeHaptics;
  lifecycle: FakeAppLifecycle;
  imagePicker: FakeImagePicker;
  fileSaver: FakeFileSaver;
}

/** A Platform made of fakes, each typed as its fake class so tests can drive and inspect it. */
export interface FakePlatform extends FakePlatformFakes {
  /** The same fakes again, for tests that keep the platform typed as Platform elsewhere. */
  fakes: FakePlatformFakes;
}

export function createFakePlatform(): FakePlatform {
  // Checked against Platform: every fake is also the facility it stands in for.
  const fakes: FakePlatformFakes = {
    firebase: new FakeFirebaseCore(),
    orientation: new FakeOrientationLock(),
    statusBar: new FakeStatusBarStyle(),
    preferences: new FakePreferenceStore(),
    secureStore: new FakeSecureStore(),
    biometric: new FakeBiometricAuthenticator(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    sound: new FakeAlertSound(),
    haptics: new FakeHaptics(),
    lifecycle: new FakeAppLifecycle(),
    imagePicker: new FakeImagePicker(),
    fileSaver: new FakeFileSaver(),
  } satisfies Platform;
  // The spread copies references, so `platform.sound` and `platform.fakes.sound` are one object:
  // setting playable through either shows in both. Assigning a different fake to one of the two
  // properties does not change the other.
  return { ...fakes, fakes };
}
