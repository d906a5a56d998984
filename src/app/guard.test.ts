import { describe, expect, it } from 'vitest';
import type { AuthState } from '../providers/auth-provider';
import { guardRedirect, matchRoute } from './guard';

describe('guardRedirect', () => {
  it.each<[AuthState, string, string | null]>([
    ['unknown', '/login', null],
    ['unknown', '/order/abc', null],
    ['unknown', '/team', null],
    ['loggedIn', '/login', '/dashboard'],
    ['loggedIn', '/dashboard', null],
    ['loggedIn', '/team', null],
    ['loggedOut', '/login', null],
    ['loggedOut', '/team', '/login'],
    ['loggedOut', '/order/abc', '/login'],
    ['loggedOut', '/menu/edit/7', '/login'],
  ])('a manager, state %s at %s → %s', (state, path, expected) => {
    expect(guardRedirect(state, matchRoute(path), true)).toBe(expected);
  });

  it.each<[AuthState, string, string | null]>([
    ['loggedIn', '/dashboard', null],
    ['loggedIn', '/order/abc', null],
    ['loggedIn', '/login', '/dashboard'],
    ...['/team', '/menu', '/menu/add', '/menu/edit/7', '/hotel-settings', '/analytics', '/log-book'].map(
      (path): [AuthState, string, string] => ['loggedIn', path, '/dashboard'],
    ),
    ['loggedOut', '/team', '/login'],
    // The role is not known before the session is.
    ['unknown', '/team', null],
  ])('kitchen staff, state %s at %s → %s', (state, path, expected) => {
    expect(guardRedirect(state, matchRoute(path), false)).toBe(expected);
  });

  it.each<AuthState>(['unknown', 'loggedIn', 'loggedOut'])(
    'leaves unknown locations to the not-found page (%s)',
    (state) => {
      expect(guardRedirect(state, matchRoute('/no/such/place'))).toBeNull();
    },
  );
});

describe('matchRoute', () => {
  it.each([
    ['/login', '/login'],
    ['/order/o-1', '/order/:id'],
    ['/menu', '/menu'],
    ['/menu/add', '/menu/add'],
    ['/menu/edit/i-9', '/menu/edit/:id'],
    ['/order', null],
    ['/order/a/b', null],
    ['/menu/edit', null],
    ['/loginx', null],
  ])('%s matches %s', (path, pattern) => {
    expect(matchRoute(path)).toBe(pattern);
  });
});
