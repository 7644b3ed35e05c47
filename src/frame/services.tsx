// The services of the run as screens reach them. Declared here, provided by the frame (app/), handed in by tests.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { DeviceFacilities } from '../platform/types';
import type { ServiceApi, UserRecord } from '../transport';

export interface SessionSnapshot {
  readonly currentUser: UserRecord | null;
  readonly isAuthenticated: boolean;
  readonly isBusy: boolean;
}

/** The one session of the run; accounts/SessionStore implements it. */
export interface SessionService {
  readonly currentUser: UserRecord | null;
  readonly isAuthenticated: boolean;
  readonly isBusy: boolean;
  getSnapshot(): SessionSnapshot;
  subscribe(listener: () => void): () => void;
  restore(): Promise<void>;
  logIn(username: string, password: string): Promise<void>;
  signUp(username: string, email: string, password: string): Promise<void>;
  logOut(): Promise<void>;
}

/** The one service client, the one session and the device of the run. */
export interface Services {
  api: ServiceApi;
  sessionStore: SessionService;
  device: DeviceFacilities;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}

export function useApi(): ServiceApi {
  return useServices().api;
}

export function useDevice(): DeviceFacilities {
  return useServices().device;
}

/** The session's current state; the calling component redraws on every change. */
export function useSession(): SessionSnapshot {
  const { sessionStore } = useServices();
  return useSyncExternalStore(sessionStore.subscribe, sessionStore.getSnapshot, sessionStore.getSnapshot);
}
