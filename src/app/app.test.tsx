/*
 * Renders the whole app over a fake platform and checks when the sign-in form appears. The
 * notification set-up promise is the lever: the session restore waits for it, so a promise that
 * never settles holds the app in its unread state.
 */
import { setupIonicReact } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StaffApiService } from '../data/services/api-service';
import { createFakePlatform } from '../platform/fakes';
import { KeloraStaffApp } from './app';
import { AppRoot, type RootNotifications } from './app-root';

setupIonicReact({ mode: 'md' });

function notificationsThat(init: Promise<void>): RootNotifications {
  return { onNotificationTap: null, init: () => init, getToken: async () => null, onTokenRefresh: () => {} };
}

describe('the first screen', () => {
  it.each<[string, boolean, Promise<void>]>([
    ['while the saved session is still unread', false, new Promise(() => {})],
    ['once it is read and there is none', true, Promise.resolve()],
  ])('%s, the sign-in screen shown: %s', async (_, shown, init) => {
    const api = new StaffApiService(async () => new Response('{"data":{}}', { status: 200 }), { base: 'http://test' });
    const root = new AppRoot(createFakePlatform(), notificationsThat(init), api);
    render(<KeloraStaffApp root={root} />);
    // The wait gives the start sequence and the renders it causes time to finish; the hidden case
    // needs it too, or it would pass merely by looking too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByLabelText('Hotel ID') !== null).toBe(shown);
  });
});
