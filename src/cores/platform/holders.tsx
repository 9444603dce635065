// App-wide holder registry: one instance of each registered holder per run,
// created lazily on first lookup, reachable from every screen.
import React, { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature
type HolderType<T> = abstract new (...args: any[]) => T;

export class HolderRegistry {
  private readonly _factories = new Map<HolderType<unknown>, () => unknown>();
  private readonly _instances = new Map<HolderType<unknown>, unknown>();

  register<T>(type: HolderType<T>, factory: () => T): this {
    if (this._factories.has(type)) throw new Error(`${type.name} is already registered`);
    this._factories.set(type, factory);
    return this;
  }

  /** True once the holder has been created. */
  has(type: HolderType<unknown>): boolean {
    return this._instances.has(type);
  }

  read<T>(type: HolderType<T>): T {
    if (this._instances.has(type)) return this._instances.get(type) as T;
    const factory = this._factories.get(type);
    if (factory === undefined) throw new Error(`${type.name} is not registered`);
    const instance = factory() as T;
    this._instances.set(type, instance);
    return instance;
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderRegistryProvider({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children: React.ReactNode;
}): React.JSX.Element {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useHolderRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null)
    throw new Error('useHolderRegistry must be used inside HolderRegistryProvider');
  return registry;
}

/** Subscribing lookup: the calling component re-renders on every notification. */
export function useWatchHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useHolderRegistry().read(type);
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const version = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, version, version);
  return holder;
}

/**
 * Read-once lookup for callbacks and start-up hooks: returns a function that
 * gives the holder without subscribing.
 */
export function useHolderReader(): <T>(type: HolderType<T>) => T {
  const registry = useHolderRegistry();
  return useCallback(<T,>(type: HolderType<T>) => registry.read(type), [registry]);
}
