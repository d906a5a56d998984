/** What the team's sheets accept; each check gives the first failure's message, or null. */
const PIN = /^\d{4,8}$/;

export function isValidPin(pin: string): boolean {
  return PIN.test(pin);
}

/** The first failed check's message, or null; the texts are trimmed by the caller. */
export function checkAddStaff(name: string, pin: string, confirm: string): string | null {
  if (name === '') return 'Please enter a name';
  if (!isValidPin(pin)) return 'PIN must be 4–8 digits';
  if (pin !== confirm) return 'PINs do not match';
  return null;
}

export function checkResetPin(pin: string, confirm: string): string | null {
  if (!isValidPin(pin)) return 'PIN must be 4–8 digits';
  if (pin !== confirm) return 'PINs do not match';
  return null;
}

export function checkResetOwnPin(current: string, pin: string, confirm: string): string | null {
  if (!isValidPin(current)) return 'Current PIN must be 4–8 digits';
  if (!isValidPin(pin)) return 'New PIN must be 4–8 digits';
  if (pin !== confirm) return 'New PINs do not match';
  if (pin === current) return 'New PIN must be different from current PIN';
  return null;
}
