import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change-notifier';
import type { Platform } from '../platform/types';

/** Anything provided by type: a store class or a plain value's class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;

export class StoreRegistry {
  private readonly entries = new Map<Key<unknown>, unknown>();

  constructor(readonly platform: Platform) {}

  /** Each type is provided once; a second registration is a programming error. */
  provide<T>(key: Key<T>, value: T): T {
    if (this.entries.has(key)) throw new Error(`${key.name} is already provided`);
    this.entries.set(key, value);
    return value;
  }

  get<T>(key: Key<T>): T {
    if (!this.entries.has(key)) throw new Error(`${key.name} is not provided`);
    return this.entries.get(key) as T;
  }

  /** The types in the order they were provided. */
  get keys(): Key<unknown>[] {
    return [...this.entries.keys()];
  }
}

const StoresContext = createContext<StoreRegistry | null>(null);

export function StoresProvider({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  return <StoresContext.Provider value={registry}>{children}</StoresContext.Provider>;
}

function useRegistry(): StoreRegistry {
  const registry = useContext(StoresContext);
  if (!registry) throw new Error('No StoresProvider above this component');
  return registry;
}

/** The store or value of this type, without re-rendering when it notifies. */
export function useRead<T>(key: Key<T>): T {
  return useRegistry().get(key);
}

/** The store of this type; the component re-renders on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(key: Key<T>): T {
  const store = useRegistry().get(key);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  useSyncExternalStore(
    subscribe,
    () => store.version,
    () => store.version,
  );
  return store;
}

/** The device facilities (haptics, lifecycle, …) chosen at start-up. */
export function usePlatform(): Platform {
  return useRegistry().platform;
}
