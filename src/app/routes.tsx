import barChart from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
import group from '@material-symbols/svg-400/rounded/group.svg?raw';
import menuBook from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import mobileCheck from '@material-symbols/svg-400/rounded/mobile_check.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import type { ComponentType } from 'react';
import { matchPath, Navigate, useParams } from 'react-router-dom';
import { attachedState } from '../core/attached-state';
import type { MenuEntry } from '../screens/dashboard/DashboardScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { onDemand } from './on-demand';

/** Who may open a route: only the signed-out (sign-in), any signed-in user, or managers only. */
export type Access = 'signedOut' | 'signedIn' | 'manager';

export interface RouteEntry {
  path: string;
  screen: ComponentType;
  access: Access;
  /**
   * Its entry in the dashboard's menu, listed by `order`: a manager route's for managers, a signed-in
   * route's for every role, after the role's own entries and before the way out.
   */
  menu?: Omit<MenuEntry, 'path'> & { order: number };
}

// The board and the detail too: the sign-in screen, the first thing shown, shouldn't wait for them.
const DashboardScreen = onDemand(() => import('../screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen));
const OrderDetailScreen = onDemand(() =>
  import('../screens/order-detail/OrderDetailScreen').then((m) => m.OrderDetailScreen),
);
const MenuManagerScreen = onDemand(() =>
  import('../screens/menu-manager/MenuManagerScreen').then((m) => m.MenuManagerScreen),
);
const EditItemScreen = onDemand(() => import('../screens/edit-item/EditItemScreen').then((m) => m.EditItemScreen));
const AddItemScreen = onDemand(() => import('../screens/edit-item/AddItemScreen').then((m) => m.AddItemScreen));
const StaffAnalyticsScreen = onDemand(() =>
  import('../screens/analytics/StaffAnalyticsScreen').then((m) => m.StaffAnalyticsScreen),
);
const LogBookScreen = onDemand(() => import('../screens/log-book/LogBookScreen').then((m) => m.LogBookScreen));
const TeamScreen = onDemand(() => import('../screens/team/TeamScreen').then((m) => m.TeamScreen));
const HotelSettingsScreen = onDemand(() =>
  import('../screens/hotel-settings/HotelSettingsScreen').then((m) => m.HotelSettingsScreen),
);

const CheckPhoneScreen = onDemand(() =>
  import('../screens/check-phone/CheckPhoneScreen').then((m) => m.CheckPhoneScreen),
);

/** Starts fetching the board's code, so that a restored session's board needn't wait for it. */
export function preloadDashboard(): void {
  void DashboardScreen.preload();
}

function OrderDetailRoute() {
  const { id = '' } = useParams();
  return <OrderDetailScreen id={id} />;
}

function EditItemRoute() {
  const { id = '' } = useParams();
  return <EditItemScreen id={id} />;
}

interface AddItemTarget {
  categoryId: string;
  categoryName: string;
}

function isAddItemTarget(value: unknown): value is AddItemTarget {
  const v = value as Partial<AddItemTarget> | null;
  return typeof v?.categoryId === 'string' && typeof v.categoryName === 'string';
}

/** "/menu/add" needs its category; opened without one (after a reload, say) it goes back to the menu. */
function AddItemRoute() {
  const target = attachedState('/menu/add', isAddItemTarget);
  if (!target) return <Navigate to="/menu" replace />;
  return <AddItemScreen categoryId={target.categoryId} categoryName={target.categoryName} />;
}

function DashboardRoute() {
  return <DashboardScreen managerMenu={managerMenu} sharedMenu={sharedMenu} />;
}

/**
 * Every screen the app has, flat (no route nests in another). The router shows them, the guard lets
 * through only what is listed here for the user at hand, and the dashboard's menu is built from `menu`.
 * Kitchen staff never reach the manager screens: the service would refuse their data.
 */
export const routes: readonly RouteEntry[] = [
  { path: '/login', screen: LoginScreen, access: 'signedOut' },
  { path: '/dashboard', screen: DashboardRoute, access: 'signedIn' },
  { path: '/order/:id', screen: OrderDetailRoute, access: 'signedIn' },
  {
    path: '/check-phone',
    screen: CheckPhoneScreen,
    access: 'signedIn',
    menu: { label: 'Check this phone', icon: mobileCheck, order: 1 },
  },
  {
    path: '/menu',
    screen: MenuManagerScreen,
    access: 'manager',
    menu: { label: 'Manage Menu', icon: menuBook, order: 2 },
  },
  { path: '/menu/edit/:id', screen: EditItemRoute, access: 'manager' },
  { path: '/menu/add', screen: AddItemRoute, access: 'manager' },
  {
    path: '/hotel-settings',
    screen: HotelSettingsScreen,
    access: 'manager',
    menu: { label: 'Hotel Settings', icon: tune, order: 3 },
  },
  {
    path: '/analytics',
    screen: StaffAnalyticsScreen,
    access: 'manager',
    menu: { label: 'Analytics', icon: barChart, order: 1 },
  },
  { path: '/log-book', screen: LogBookScreen, access: 'manager' },
  { path: '/team', screen: TeamScreen, access: 'manager', menu: { label: 'Team', icon: group, order: 4 } },
];

/** The dashboard's menu entries of the routes open to `access`, in their order. */
function menuOf(access: Access): readonly MenuEntry[] {
  return routes
    .flatMap(({ path, menu, access: open }) => (menu && open === access ? [{ ...menu, path }] : []))
    .sort((a, b) => a.order - b.order)
    .map(({ path, label, icon }) => ({ path, label, icon }));
}

/** The manager screens' entries. */
export const managerMenu = menuOf('manager');
/** The entries every role has. */
export const sharedMenu = menuOf('signedIn');

export const startLocation = '/login';

/** The route a location matches, or null when it matches none. */
export function matchRoute(pathname: string): RouteEntry | null {
  return routes.find((route) => matchPath({ path: route.path, end: true }, pathname)) ?? null;
}
