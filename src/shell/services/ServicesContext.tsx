import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AppServices, ServiceKey } from './AppServices';

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside ServicesProvider');
  return services;
}

/** Reads a service once; the view is not rebuilt when it changes. */
export function useService<T>(key: ServiceKey<T>): T {
  return useServices().get(key);
}

/** Reads a change-notifying service and rebuilds the view whenever it notifies. */
export function useWatched<T extends ChangeNotifier>(key: ServiceKey<T>): T {
  const services = useServices();
  if (services.kindOf(key as ServiceKey<unknown>) !== 'notifying') {
    throw new Error('useWatched needs a change-notifying service');
  }
  const model = services.get(key);
  useNotifier(model);
  return model;
}

/** Rebuilds the view whenever the given model notifies (for models a screen owns). */
export function useNotifier(model: ChangeNotifier): number {
  return useSyncExternalStore(
    model.subscribe,
    () => model.version,
    () => model.version,
  );
}
