/*
 * Checks that the text size setting starts from the stored value or normal, shows a change before
 * it is saved and goes on showing it when saving fails. A helper builds each setting over a fake
 * preference store and records the sizes applied and the notifications sent, so the tests can
 * check order and count as well as the final size.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../platform/fakes/storage';
import type { PreferenceStore } from '../platform/types';
import { TEXT_SIZE_PREFERENCE, TextSizeSetting, type TextSize } from './text-size';

function setting(preferences: PreferenceStore = new FakePreferenceStore()) {
  const applied: TextSize[] = [];
  const store = new TextSizeSetting({ preferences, apply: (size) => applied.push(size) });
  let notified = 0;
  store.addListener(() => notified++);
  // A function rather than the number, since returning notified itself would copy the 0 it holds
  // at this point.
  return { store, applied, notified: () => notified };
}

const unreadable = new FakePreferenceStore();
unreadable.getString = () => Promise.reject(new Error('storage gone'));

describe('TextSizeSetting', () => {
  it.each([
    ['a kept size', new FakePreferenceStore({ [TEXT_SIZE_PREFERENCE]: 'extra-large' }), 'extra-large'],
    ['nothing kept', new FakePreferenceStore(), 'normal'],
    ['an unknown value', new FakePreferenceStore({ [TEXT_SIZE_PREFERENCE]: '150' }), 'normal'],
    ['a store that fails', unreadable, 'normal'],
  ] as const)('loads %s as %s and puts it on screen', async (_, preferences, expected) => {
    const { store, applied, notified } = setting(preferences);
    await store.load();
    expect(store.size).toBe(expected);
    // Exactly one entry: a stored extra-large goes up without normal being applied before it.
    expect(applied).toEqual([expected]);
    expect(notified()).toBe(1);
  });

  it('shows a new size at once and keeps it for the next start', async () => {
    const preferences = new FakePreferenceStore();
    const { store, applied } = setting(preferences);
    await store.load();
    // Not awaited yet, so the checks below see what set does before its write finishes.
    const kept = store.set('large');
    expect(store.size).toBe('large');
    expect(applied).toEqual(['normal', 'large']);
    await kept;

    const next = setting(preferences);
    await next.store.load();
    expect(next.store.size).toBe('large');
  });

  it('rejects a size the store could not keep, still showing it', async () => {
    const preferences = new FakePreferenceStore();
    preferences.setString = () => Promise.reject(new Error('disk full'));
    const { store, applied } = setting(preferences);
    await expect(store.set('extra-large')).rejects.toThrow('disk full');
    expect(store.size).toBe('extra-large');
    expect(applied).toEqual(['extra-large']);
  });
});
