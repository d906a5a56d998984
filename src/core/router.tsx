/*
 * Maps the app's paths to screens inside Ionic's router outlet and redirects according to the
 * sign-in state. The guard stands beside the outlet: it passes the session state and the matched
 * path to guardRedirect and navigates to the result, so the route table itself holds no session
 * checks. The add-item route depends on a category left in memory by an earlier push.
 */
import { IonButton, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { useEffect } from 'react';
import { Navigate, Route, useLocation, useParams } from 'react-router-dom';
import { AuthProvider } from '../providers/auth-provider';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { OrderDetailScreen } from '../screens/order-detail/OrderDetailScreen';
import { PlaceholderScreen } from '../screens/placeholder/PlaceholderScreen';
import { attachedState } from './attached-state';
import { guardRedirect, matchRoute, startLocation } from './guard';
import { useNavigation, type Navigation } from './navigation';
import { useWatch } from './stores';

function OrderDetailRoute() {
  const { id = '' } = useParams();
  return <OrderDetailScreen id={id} />;
}

interface AddItemTarget {
  categoryId: string;
  categoryName: string;
}

/**
 * A path with nothing attached arrives here as undefined; the optional chaining turns that into
 * false instead of a throw. Once the first test holds, v is known not to be null.
 */
function isAddItemTarget(value: unknown): value is AddItemTarget {
  const v = value as Partial<AddItemTarget> | null;
  return typeof v?.categoryId === 'string' && typeof v.categoryName === 'string';
}

/** "/menu/add" needs its category; opened without one (after a reload, say) it goes back to the menu. */
function AddItemRoute() {
  // Reading doesn't remove the value, so a later render of this route finds the same category
  // again.
  const target = attachedState('/menu/add', isAddItemTarget);
  // With replace, the menu takes over this history entry, so going back doesn't land here and
  // redirect again.
  if (!target) return <Navigate to="/menu" replace />;
  return <PlaceholderScreen title={`Add to ${target.categoryName}`} />;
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
  const target = guardRedirect(auth.state, matchRoute(pathname));
  useEffect(() => {
    // Navigation waits for the effect because it changes router state, which must not happen
    // during render. A target equal to the current path is skipped, or the guard would navigate to
    // where it already is.
    if (target && target !== pathname) navigation.go(target);
  }, [target, pathname, navigation]);
  return null;
}

/** Hands the router's navigation to code outside the screen tree (notification taps). */
function NavigationBridge({ onReady }: { onReady: (navigation: Navigation) => void }) {
  const navigation = useNavigation();
  // Runs again when either dependency changes, so a caller that passes a new function on each
  // render is called after each render.
  useEffect(() => onReady(navigation), [navigation, onReady]);
  return null;
}

/** The route table and guard. Lives inside the root's IonReactRouter. */
export function AppRoutes({ onNavigationReady }: { onNavigationReady: (navigation: Navigation) => void }) {
  return (
    <>
      <RouteGuard />
      <NavigationBridge onReady={onNavigationReady} />
      <IonRouterOutlet>
        <Route path="/" element={<Navigate to={startLocation} replace />} />
        <Route path="/login" element={<LoginScreen />} />
        <Route path="/dashboard" element={<DashboardScreen />} />
        <Route path="/order/:id" element={<OrderDetailRoute />} />
        <Route path="/menu" element={<PlaceholderScreen title="Menu" />} />
        <Route path="/menu/edit/:id" element={<PlaceholderScreen title="Edit Item" />} />
        <Route path="/menu/add" element={<AddItemRoute />} />
        <Route path="/hotel-settings" element={<PlaceholderScreen title="Hotel Settings" />} />
        <Route path="/analytics" element={<PlaceholderScreen title="Analytics" />} />
        <Route path="/log-book" element={<PlaceholderScreen title="Log Book" />} />
        <Route path="/team" element={<PlaceholderScreen title="Team" />} />
        <Route path="*" element={<NotFoundPage />} />
      </IonRouterOutlet>
    </>
  );
}
