import { IonButton, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Navigate, Route, useLocation, useParams } from 'react-router-dom';
import { AuthProvider } from '../providers/auth-provider';
import { LoginScreen } from '../screens/login/LoginScreen';
import { attachedState } from '../core/attached-state';
import { guardRedirect, matchRoute, startLocation } from './guard';
import { onDemand } from './on-demand';
import { useNavigation, type Navigation } from '../core/navigation';
import { useWatch } from '../core/stores';

// The board and the detail too: the sign-in screen, the first thing shown, shouldn't wait for them.
const DashboardScreen = onDemand(() => import('../screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen));

/** Starts fetching the board's code, so that a restored session's board needn't wait for it. */
export function preloadDashboard(): void {
  void DashboardScreen.preload();
}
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

function NotFoundPage() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent>
        <div className="k-not-found">
          <h1>Page not found</h1>
          <p>There is nothing at this address.</p>
          <IonButton className="k-raised" onClick={() => navigation.go(startLocation)}>
            Go to start
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Runs the guard on every navigation and on every notification of the session store. */
function RouteGuard() {
  const auth = useWatch(AuthProvider);
  const { pathname } = useLocation();
  const navigation = useNavigation();
  const target = guardRedirect(auth.state, matchRoute(pathname), auth.isManager);
  useEffect(() => {
    if (target && target !== pathname) navigation.go(target);
  }, [target, pathname, navigation]);
  return null;
}

/** Hands the router's navigation to code outside the screen tree (notification taps). */
function NavigationBridge({ onReady }: { onReady: (navigation: Navigation) => void }) {
  const navigation = useNavigation();
  useEffect(() => onReady(navigation), [navigation, onReady]);
  return null;
}

/** True once `promise` has settled, either way; a failure stays unhandled, as it was. */
function useSettled(promise: Promise<unknown>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const settle = () => {
      if (live) setSettled(true);
    };
    promise.then(settle, (error: unknown) => {
      settle();
      throw error;
    });
    return () => {
      live = false;
    };
  }, [promise]);
  return settled;
}

interface AppRoutesProps {
  onNavigationReady: (navigation: Navigation) => void;
  /** The start sequence: until it ends or the session is known, no screen is shown. */
  started: Promise<unknown>;
}

/** The route table and guard. Lives inside the root's IonReactRouter. */
export function AppRoutes({ onNavigationReady, started }: AppRoutesProps) {
  const auth = useWatch(AuthProvider);
  const settled = useSettled(started);
  // Reading the saved session takes a few short steps; rendering the sign-in screen meanwhile would hold
  // them up, only for the board to replace it. Should the start sequence fail, the screens show anyway.
  const ready = auth.state !== 'unknown' || settled;
  return (
    <>
      <RouteGuard />
      <NavigationBridge onReady={onNavigationReady} />
      {ready && (
        <IonRouterOutlet>
          <Route
            path="/"
            element={<Navigate to={auth.state === 'loggedIn' ? '/dashboard' : startLocation} replace />}
          />
          <Route path="/login" element={<LoginScreen />} />
          <Route path="/dashboard" element={<DashboardScreen />} />
          <Route path="/order/:id" element={<OrderDetailRoute />} />
          <Route path="/menu" element={<MenuManagerScreen />} />
          <Route path="/menu/edit/:id" element={<EditItemRoute />} />
          <Route path="/menu/add" element={<AddItemRoute />} />
          <Route path="/hotel-settings" element={<HotelSettingsScreen />} />
          <Route path="/analytics" element={<StaffAnalyticsScreen />} />
          <Route path="/log-book" element={<LogBookScreen />} />
          <Route path="/team" element={<TeamScreen />} />
          <Route path="*" element={<NotFoundPage />} />
        </IonRouterOutlet>
      )}
    </>
  );
}
