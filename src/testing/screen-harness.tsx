import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Route, useLocation, useParams } from 'react-router-dom';
import { vi } from 'vitest';
import { StoreRegistry, StoresProvider } from '../core/stores';
import type { StaffMenuCategory } from '../data/models/menu-item';
import { StaffApiService, type FetchLike } from '../data/services/api-service';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { AuthProvider } from '../providers/auth-provider';
import { ConfigProvider } from '../providers/config-provider';
import { StaffMenuProvider } from '../providers/menu-provider';
import { OrdersProvider } from '../providers/orders-provider';
import { TextSizeSetting } from '../providers/text-size';
import { RingUntilSeen } from '../services/ring-until-seen';
import { TestAlertInbox } from '../services/test-alerts';
import { FakeMenuApi } from './fake-menu-api';
import { FakeOrdersApi } from './fake-orders-api';

export { feedOrder } from './fake-orders-api';
import { FakeSocketFactory } from './fake-socket';

setupIonicReact({ mode: 'md' });

export interface ScreenSetup {
  /** False: the device holds no session (the sign-in screen). */
  signedIn?: boolean;
  role?: 'MANAGER' | 'KITCHEN';
  staffId?: string;
  hotelName?: string;
  path?: string;
  /** Restore the saved session before rendering; otherwise the test calls auth.init() itself. */
  restoreSession?: boolean;
  /** The REST service behind the REST client (sign-in, staff, hotel profile); by default every call answers `{ data: {} }`. */
  fetch?: FetchLike;
  /** Sets up the fake device (biometrics, stored secrets) before the stores are made. */
  prepare?: (platform: FakePlatform) => void;
  /** The routes under test; other paths show their own address. */
  routes: Array<{ path: string; element: ReactNode }>;
  /** A menu the menu store has loaded before the screens render (its request is not counted). */
  menu?: StaffMenuCategory[];
}

/** Shows where the router is, for screens under test that navigate. */
function Where() {
  const { pathname } = useLocation();
  const params = useParams();
  return <p data-testid="where">{params['*'] ? `/${params['*']}` : pathname}</p>;
}

const answerEmpty: FetchLike = async () => new Response(JSON.stringify({ data: {} }), { status: 200 });

/**
 * A screen under test among the real stores: orders and menu over fake clients and fake sockets, the
 * REST client over a fake service, and a signed-in session restored from fake device storage, in a
 * memory router inside Ionic's app.
 */
export async function renderWithStores({
  signedIn = true,
  role = 'MANAGER',
  staffId = 'staff-9',
  hotelName = 'Lakeside Resort',
  path = '/dashboard',
  restoreSession = signedIn,
  fetch = answerEmpty,
  prepare,
  routes,
  menu: loadedMenu,
}: ScreenSetup) {
  const platform: FakePlatform = createFakePlatform();
  prepare?.(platform);
  const api = new FakeOrdersApi();
  const sockets = new FakeSocketFactory();
  const orders = new OrdersProvider(api, {
    preferences: platform.preferences,
    openSocket: sockets.open,
    webSocketEndpoint: 'wss://kelora.test/ws',
  });

  if (signedIn) {
    platform.secureStore.values.set('staff_token', 'tok-1');
    await platform.preferences.setString('staff_id', staffId);
    await platform.preferences.setString('staff_role', role);
    await platform.preferences.setString('hotel_id', 'hotel-1');
    await platform.preferences.setString('hotel_name', hotelName);
  }
  const staffApi = new StaffApiService(fetch, { base: 'https://kelora.test' });
  const auth = new AuthProvider(staffApi, new ConfigProvider(staffApi), {
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    biometric: platform.biometric,
    notifications: { getToken: async () => null, onTokenRefresh: () => {} },
  });
  if (restoreSession) await auth.init();

  const menuApi = new FakeMenuApi();
  const menu = new StaffMenuProvider(menuApi);
  if (loadedMenu) {
    menuApi.menu.reply(loadedMenu);
    await menu.load();
    menuApi.menu.calls.length = 0;
  }

  const registry = new StoreRegistry(platform);
  registry.provide(StaffApiService, staffApi);
  registry.provide(AuthProvider, auth);
  registry.provide(OrdersProvider, orders);
  registry.provide(StaffMenuProvider, menu);
  const ring = registry.provide(
    RingUntilSeen,
    new RingUntilSeen({ sound: platform.sound, preferences: platform.preferences }),
  );
  registry.provide(TextSizeSetting, new TextSizeSetting({ preferences: platform.preferences, apply: () => {} }));
  const testAlerts = registry.provide(TestAlertInbox, new TestAlertInbox());

  const view = render(
    <StoresProvider registry={registry}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 200 }}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={[path]}>
            <IonRouterOutlet>
              {routes.map((route) => (
                <Route key={route.path} path={route.path} element={route.element} />
              ))}
              <Route path="*" element={<Where />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </VirtuosoMockContext.Provider>
    </StoresProvider>,
  );
  return { platform, api, sockets, orders, auth, staffApi, menuApi, menu, ring, testAlerts, view };
}

/** Lets pending promises, zero-delay timers, a frame and what follows it run. */
export async function settle(ms = 40): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Under fake timeouts: lets the next two frames come (frames keep real time), so that work put off until
 * a change's frame is out has run, and then the zero-delay timers it set.
 */
export async function frameOut(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await vi.advanceTimersByTimeAsync(0);
  });
}
