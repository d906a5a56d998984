/*
 * Runs the three form checks over tables of typed texts, each row ending in the exact message
 * expected, or null when the input passes. Every text is trimmed before the call, so rows with
 * spaces show what a caller gets after trimming.
 */
import { describe, expect, it } from 'vitest';
import { checkAddStaff, checkResetOwnPin, checkResetPin } from './sheet-checks';

// Callers trim first; the trimmed texts are what the checks see.
const trimmed = (...texts: string[]) => texts.map((t) => t.trim());

// Lengths 3 and 9 are refused while 4 and 8 pass, which pins both ends of the range. Three spaces
// trim to nothing and count as a missing name.
describe('the add-staff checks', () => {
  it.each([
    ['', '1234', '1234', 'Please enter a name'],
    ['   ', '1234', '1234', 'Please enter a name'],
    ['Amani', '123', '123', 'PIN must be 4–8 digits'],
    ['Amani', '123456789', '123456789', 'PIN must be 4–8 digits'],
    ['Amani', '12a4', '12a4', 'PIN must be 4–8 digits'],
    ['Amani', '1234', '1243', 'PINs do not match'],
    ['Amani', ' 1234 ', '1234', null],
    ['Amani', '12345678', '12345678', null],
  ])('name %j, PIN %j, confirmation %j → %j', (name, pin, confirm, message) => {
    // Mapping yields a plain string[], so the cast tells the compiler there are exactly three
    // arguments.
    expect(checkAddStaff(...(trimmed(name, pin, confirm) as [string, string, string]))).toBe(message);
  });
});

describe('the reset-PIN checks', () => {
  it.each([
    ['123', '123', 'PIN must be 4–8 digits'],
    ['123456789', '123456789', 'PIN must be 4–8 digits'],
    ['4321', '1234', 'PINs do not match'],
    [' 4321', '4321 ', null],
  ])('PIN %j, confirmation %j → %j', (pin, confirm, message) => {
    expect(checkResetPin(...(trimmed(pin, confirm) as [string, string]))).toBe(message);
  });
});

// Rows with two faults fix the order of the checks: '123' three times is also an unchanged PIN,
// yet the current PIN's length is reported.
describe('the change-own-PIN checks', () => {
  it.each([
    ['123', '1234', '1234', 'Current PIN must be 4–8 digits'],
    ['1234', '123456789', '123456789', 'New PIN must be 4–8 digits'],
    ['1234', '5678', '8765', 'New PINs do not match'],
    // The same PIN is only reported once everything else is right.
    ['123', '123', '123', 'Current PIN must be 4–8 digits'],
    ['1234', '1234', '4321', 'New PINs do not match'],
    ['1234', '1234', '1234', 'New PIN must be different from current PIN'],
    [' 1234 ', ' 5678', '5678 ', null],
  ])('current %j, new %j, confirmation %j → %j', (current, pin, confirm, message) => {
    expect(checkResetOwnPin(...(trimmed(current, pin, confirm) as [string, string, string]))).toBe(message);
  });
});
