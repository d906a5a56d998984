import { IonButton, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { AuthProvider } from '../providers/auth-provider';
import { guardRedirect } from './guard';
import { matchRoute, routes, startLocation } from './routes';
import { useNavigation, type Navigation } from '../core/navigation';
import { useWatch } from '../core/stores';

/** Only seen while the session is unknown (a start that failed): once it is known, the guard moves the user on. */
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

/** The routes of the table and the guard. Lives inside the root's IonReactRouter. */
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
          {routes.map(({ path, screen: Screen }) => (
            <Route key={path} path={path} element={<Screen />} />
          ))}
          <Route path="*" element={<NotFoundPage />} />
        </IonRouterOutlet>
      )}
    </>
  );
}
