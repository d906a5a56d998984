/*
 * Tests the text-size control with a real TextSizeSetting over fake preferences. renderControl
 * loads the kept size, then renders the control; the cases click a radio and look at three places:
 * the chosen radio, the scale on the page's root element, and the stored preference. The last case
 * makes storing fail and expects a notice while the new size stays.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StoreRegistry, StoresProvider } from '../../core/stores';
import { createFakePlatform } from '../../platform/fakes';
import { TEXT_SIZE_PREFERENCE, TextSizeSetting } from '../../providers/text-size';
import { TextSizeControl } from './text-size-control';
import { applyTextSize } from '../../ui/text-scale';

setupIonicReact({ mode: 'md' });

/**
 * `kept` is what an earlier visit stored; without it the phone has no choice yet and the control
 * shows Normal.
 */
async function renderControl(kept?: string) {
  const platform = createFakePlatform();
  if (kept) platform.preferences.values.set(TEXT_SIZE_PREFERENCE, kept);
  const setting = new TextSizeSetting({
    preferences: platform.preferences,
    // Writes to the real root element of the test page, so the cases can read the scale from
    // there.
    apply: (size) => applyTextSize(document.documentElement, size),
  });
  // Loaded before the first render, so the control starts out on the kept size.
  await setting.load();
  const registry = new StoreRegistry(platform);
  registry.provide(TextSizeSetting, setting);
  render(
    <StoresProvider registry={registry}>
      <IonApp>
        <TextSizeControl />
      </IonApp>
    </StoresProvider>,
  );
  return { preferences: platform.preferences };
}

const checked = () => screen.getAllByRole('radio').find((radio) => (radio as HTMLInputElement).checked);
const root = document.documentElement;

// The root element outlives each rendered tree, so a size left on it would leak into the next
// test.
afterEach(() => {
  root.removeAttribute('style');
  root.removeAttribute('data-large-text');
});

describe('TextSizeControl', () => {
  it.each([
    [undefined, 'Normal'],
    ['large', 'Large'],
    ['extra-large', 'Extra large'],
  ])('with %s kept on the phone, offers the three sizes with %s chosen', async (kept, chosen) => {
    await renderControl(kept);
    expect(screen.getByRole('group', { name: 'Text size' })).toBeTruthy();
    // Each label's text runs together without spaces: the sample "Aa", the name, then the
    // percentage.
    expect(screen.getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual([
      'AaNormal100 %',
      'AaLarge125 %',
      'AaExtra large150 %',
    ]);
    expect(checked()).toBe(screen.getByRole('radio', { name: chosen }));
  });

  it('shows a choice at once and keeps it on the phone; back to Normal leaves the larger layout', async () => {
    const { preferences } = await renderControl();
    fireEvent.click(screen.getByRole('radio', { name: 'Extra large' }));
    // Checked without waiting: the choice and the scale change within the click, while storing
    // finishes later and needs the waitFor below. Extra large is 150 %, hence 1.5.
    expect(checked()).toBe(screen.getByRole('radio', { name: 'Extra large' }));
    expect(root.style.getPropertyValue('--k-text-scale')).toBe('1.5');
    expect(root.hasAttribute('data-large-text')).toBe(true);
    await waitFor(() => expect(preferences.values.get(TEXT_SIZE_PREFERENCE)).toBe('extra-large'));

    fireEvent.click(screen.getByRole('radio', { name: 'Normal' }));
    expect(root.style.getPropertyValue('--k-text-scale')).toBe('1');
    expect(root.hasAttribute('data-large-text')).toBe(false);
    await waitFor(() => expect(preferences.values.get(TEXT_SIZE_PREFERENCE)).toBe('normal'));
  });

  it('says so when the phone cannot keep the choice, which still shows', async () => {
    const { preferences } = await renderControl();
    // Replaced after loading, so only the save fails.
    preferences.setString = () => Promise.reject(new Error('disk full'));
    fireEvent.click(screen.getByRole('radio', { name: 'Large' }));
    expect(root.style.getPropertyValue('--k-text-scale')).toBe('1.25');
    await waitFor(() => {
      // Searched for in the whole document, since the toast need not sit inside the control. The
      // message is a property of the element, the kind an attribute.
      const toast = document.querySelector('ion-toast');
      expect(toast?.message).toBe("Couldn't keep the text size on this phone");
      expect(toast?.getAttribute('data-kind')).toBe('failure');
    });
  });
});
