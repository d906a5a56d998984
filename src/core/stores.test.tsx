/*
 * Runs the type-keyed store registry through real React renders to see which components a
 * notification re-renders, whether unmounting releases the listener, and how duplicate or missing
 * types are refused. Stores are provided before rendering, because the hooks look them up during
 * render and throw when one is absent.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { ChangeNotifier } from './change-notifier';
import { StoreRegistry, StoresProvider, useRead, useWatch } from './stores';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

/**
 * Adds no members; being a distinct class is enough to make it a separate key in the registry.
 */
class Other extends ChangeNotifier {}

function setup() {
  const registry = new StoreRegistry(createFakePlatform());
  const counter = registry.provide(Counter, new Counter());
  registry.provide(Other, new Other());
  // A plain object outside React's state, so counting a render doesn't cause another.
  const renders = { watcher: 0, reader: 0 };
  function Watcher() {
    renders.watcher++;
    return <span data-testid="watched">{useWatch(Counter).value}</span>;
  }
  function Reader() {
    renders.reader++;
    return <span data-testid="read">{useRead(Counter).value}</span>;
  }
  render(
    <StoresProvider registry={registry}>
      <Watcher />
      <Reader />
    </StoresProvider>,
  );
  return { counter, renders };
}

describe('stores provided by type', () => {
  it('re-renders watchers on each notification and leaves readers alone', () => {
    const { counter, renders } = setup();
    // Each notification gets its own act call, so each is flushed separately; inside a single call
    // React could batch the two into one render.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId('watched').textContent).toBe('2');
    // The store holds 2 by now, but the reader still shows the value from its only render.
    expect(screen.getByTestId('read').textContent).toBe('0');
    // One render on mount and one for each of the two notifications: 1 + 2 = 3.
    expect(renders.watcher).toBe(3);
    expect(renders.reader).toBe(1);
  });

  it('stops listening when the watcher unmounts', () => {
    const registry = new StoreRegistry(createFakePlatform());
    const counter = registry.provide(Counter, new Counter());
    function Watcher() {
      return <span>{useWatch(Counter).value}</span>;
    }
    const { unmount } = render(
      <StoresProvider registry={registry}>
        <Watcher />
      </StoresProvider>,
    );
    expect(counter.hasListeners).toBe(true);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('refuses to provide a type twice and names a missing one', () => {
    const registry = new StoreRegistry(createFakePlatform());
    registry.provide(Counter, new Counter());
    expect(() => registry.provide(Counter, new Counter())).toThrow('Counter is already provided');
    expect(() => registry.get(Other)).toThrow('Other is not provided');
  });
});
