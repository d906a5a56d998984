/*
 * Checks the guard's decision and the route table together, with no router or screen rendered.
 * Each address goes through the real matchRoute, and the entry it finds, or null, goes to
 * guardRedirect with a session state and a role. One table of expected results drives the tests,
 * so a route added without a row there fails the coverage test.
 */
import { describe, expect, it } from 'vitest';
import type { AuthState } from '../providers/auth-provider';
import { guardRedirect } from './guard';
import { matchRoute, routes } from './routes';

// Where each user ends when opening each address: null stays, otherwise the redirect. One address per
// route of the table, plus ones the table doesn't list.
const expected: Record<string, { signedOut: string | null; kitchen: string | null; manager: string | null }> = {
  '/login': { signedOut: null, kitchen: '/dashboard', manager: '/dashboard' },
  '/dashboard': { signedOut: '/login', kitchen: null, manager: null },
  '/order/o-1': { signedOut: '/login', kitchen: null, manager: null },
  '/check-phone': { signedOut: '/login', kitchen: null, manager: null },
  '/menu': { signedOut: '/login', kitchen: '/dashboard', manager: null },
  '/menu/edit/i-9': { signedOut: '/login', kitchen: '/dashboard', manager: null },
  '/menu/add': { signedOut: '/login', kitchen: '/dashboard', manager: null },
  '/hotel-settings': { signedOut: '/login', kitchen: '/dashboard', manager: null },
  '/analytics': { signedOut: '/login', kitchen: '/dashboard', manager: null },
  '/log-book': { signedOut: '/login', kitchen: '/dashboard', manager: null },
  '/team': { signedOut: '/login', kitchen: '/dashboard', manager: null },
  '/no/such/place': { signedOut: '/login', kitchen: '/dashboard', manager: '/dashboard' },
  '/': { signedOut: '/login', kitchen: '/dashboard', manager: '/dashboard' },
  '/order': { signedOut: '/login', kitchen: '/dashboard', manager: '/dashboard' },
  '/menu/edit': { signedOut: '/login', kitchen: '/dashboard', manager: '/dashboard' },
  '/order/a/b': { signedOut: '/login', kitchen: '/dashboard', manager: '/dashboard' },
  '/loginx': { signedOut: '/login', kitchen: '/dashboard', manager: '/dashboard' },
};

/**
 * The first element picks the column of `expected`; the other two are the guard's state and
 * isManager arguments.
 */
const users: Array<[keyof (typeof expected)[string], AuthState, boolean]> = [
  ['signedOut', 'loggedOut', false],
  ['kitchen', 'loggedIn', false],
  ['manager', 'loggedIn', true],
];

describe('the guard over the route table', () => {
  it('has a case for every route of the table', () => {
    // Matching turns a sample address into its pattern, "/order/o-1" into "/order/:id"; addresses
    // outside the table give undefined, which covers nothing.
    const covered = Object.keys(expected).map((path) => matchRoute(path)?.path);
    // Comparing the leftover paths with an empty list makes a failure name the routes lacking a
    // case.
    expect(routes.map((route) => route.path).filter((path) => !covered.includes(path))).toEqual([]);
  });

  it.each(
    Object.keys(expected).flatMap((path) =>
      users.map(([user, state, isManager]) => ({ path, user, state, isManager })),
    ),
  )('$user at $path', ({ path, user, state, isManager }) => {
    // "/menu/edit" lacks the id its pattern requires, so the route is null and even a manager gets
    // "/dashboard".
    expect(guardRedirect(state, matchRoute(path), isManager)).toBe(expected[path][user]);
  });

  it.each(Object.keys(expected))('redirects nothing at %s while the session is being restored', (path) => {
    // The unknown state returns before route or role is looked at, so unmatched addresses stay put
    // too.
    expect(guardRedirect('unknown', matchRoute(path), false)).toBeNull();
  });
});
