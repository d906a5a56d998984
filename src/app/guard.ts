import { matchPath } from 'react-router-dom';
import type { AuthState } from '../providers/auth-provider';

/** The ten flat routes. */
export const routePatterns = [
  '/login',
  '/dashboard',
  '/order/:id',
  '/menu',
  '/menu/edit/:id',
  '/menu/add',
  '/hotel-settings',
  '/analytics',
  '/log-book',
  '/team',
] as const;

export type RoutePattern = (typeof routePatterns)[number];

/** The routes only managers are offered; kitchen staff work the board and its orders. */
const managerRoutes: ReadonlySet<RoutePattern> = new Set<RoutePattern>([
  '/menu',
  '/menu/edit/:id',
  '/menu/add',
  '/hotel-settings',
  '/analytics',
  '/log-book',
  '/team',
]);

export const startLocation = '/login';

/** The route a location matches, or null when it matches none. */
export function matchRoute(pathname: string): RoutePattern | null {
  return routePatterns.find((pattern) => matchPath({ path: pattern, end: true }, pathname)) ?? null;
}

/**
 * Where the guard sends a navigation, or null to let it through. Unknown locations are left to
 * the not-found page. Kitchen staff who reach a manager's screen by its address (the service would
 * refuse its data) are sent to the board.
 */
export function guardRedirect(state: AuthState, route: RoutePattern | null, isManager = false): string | null {
  if (state === 'unknown' || route === null) return null;
  const signedIn = state === 'loggedIn';
  const atLogin = route === '/login';
  if (!signedIn && !atLogin) return '/login';
  if (signedIn && atLogin) return '/dashboard';
  if (signedIn && !isManager && managerRoutes.has(route)) return '/dashboard';
  return null;
}
