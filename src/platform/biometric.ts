import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import type { BiometricAuthenticator, BiometricAvailability, BiometricResult } from './types';

/** Outcomes a user causes by declining or failing the prompt; everything else is a failure of the prompt. */
const CANCEL_CODES: ReadonlySet<BiometryErrorType> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
  BiometryErrorType.authenticationFailed,
]);

export class CapacitorBiometricAuthenticator implements BiometricAuthenticator {
  async checkAvailability(): Promise<BiometricAvailability> {
    const result = await BiometricAuth.checkBiometry();
    // Hardware present but nothing enrolled still counts as checkable: the prompt then reports why.
    const hasHardware =
      result.isAvailable || result.biometryTypes.length > 0 || result.code === BiometryErrorType.biometryNotEnrolled;
    return { canCheckBiometrics: hasHardware, isDeviceSupported: result.isAvailable || result.deviceIsSecure };
  }

  async authenticate(reason: string): Promise<BiometricResult> {
    try {
      await BiometricAuth.authenticate({
        reason,
        androidTitle: 'Authentication required',
        allowDeviceCredential: true,
        // A sensitive transaction: ask for an explicit confirmation after a passive (face) match.
        androidConfirmationRequired: true,
      });
      return 'success';
    } catch (error) {
      if (error instanceof BiometryError && CANCEL_CODES.has(error.code)) return 'cancelled';
      if (error instanceof Error) throw new Error(error.message);
      throw new Error(String(error));
    }
  }
}

/** The plain browser has no biometrics; the device simulator provides them in e2e builds. */
export class WebBiometricAuthenticator implements BiometricAuthenticator {
  async checkAvailability(): Promise<BiometricAvailability> {
    return { canCheckBiometrics: false, isDeviceSupported: false };
  }

  async authenticate(): Promise<BiometricResult> {
    throw new Error('Biometric authentication is not available in the browser');
  }
}
