import type { BiometricAuthenticator, BiometricAvailability, BiometricResult } from '../types';

export type FakeBiometricOutcome = BiometricResult | Error;

export class FakeBiometricAuthenticator implements BiometricAuthenticator {
  availability: BiometricAvailability = { canCheckBiometrics: true, isDeviceSupported: true };
  /** When set, checkAvailability rejects with it. */
  availabilityError: Error | null = null;
  /** Outcomes of the next prompts, first first; when empty a prompt answers `defaultResult`. */
  readonly results: FakeBiometricOutcome[] = [];
  defaultResult: FakeBiometricOutcome = 'success';
  /** The reasons of every prompt shown, in order. */
  readonly reasons: string[] = [];

  setAvailable(canCheckBiometrics: boolean, isDeviceSupported = canCheckBiometrics): void {
    this.availability = { canCheckBiometrics, isDeviceSupported };
  }

  /** Queues the outcome of the next prompt. */
  nextResult(outcome: FakeBiometricOutcome): void {
    this.results.push(outcome);
  }

  async checkAvailability(): Promise<BiometricAvailability> {
    if (this.availabilityError) throw this.availabilityError;
    return { ...this.availability };
  }

  async authenticate(reason: string): Promise<BiometricResult> {
    this.reasons.push(reason);
    const outcome = this.results.shift() ?? this.defaultResult;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
