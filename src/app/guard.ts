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

export const startLocation = '/login';

/** The route a location matches, or null when it matches none. */
export function matchRoute(pathname: string): RoutePattern | null {
  return routePatterns.find((pattern) => matchPath({ path: pattern, end: true }, pathname)) ?? null;
}

/**
 * Where the guard sends a navigation, or null to let it through. Unknown locations are left to
 * the not-found page; the role plays no part (the dashboard only offers managers their screens).
 */
export function guardRedirect(state: AuthState, route: RoutePattern | null): string | null {
  if (state === 'unknown' || route === null) return null;
  const signedIn = state === 'loggedIn';
  const atLogin = route === '/login';
  if (!signedIn && !atLogin) return '/login';
  if (signedIn && atLogin) return '/dashboard';
  return null;
}
