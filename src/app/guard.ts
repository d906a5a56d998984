import type { AuthState } from '../providers/auth-provider';
import type { RouteEntry } from './routes';

/**
 * Where the guard sends a navigation, or null to let it through. Only what the route table lists for
 * the user is let through: the signed-out go to "/login", the signed-in to "/dashboard". While the
 * session is still being restored nothing is redirected (neither the user nor the role is known yet).
 */
export function guardRedirect(state: AuthState, route: RouteEntry | null, isManager = false): string | null {
  if (state === 'unknown') return null;
  if (state !== 'loggedIn') return route?.access === 'signedOut' ? null : '/login';
  const allowed = route?.access === 'signedIn' || (route?.access === 'manager' && isManager);
  return allowed ? null : '/dashboard';
}
