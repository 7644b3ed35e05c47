import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { SessionSnapshot, SessionStore } from '../accounts/SessionStore';
import type { ApiClient } from '../transport';

/** The one service client and the one session of the run; tests hand in their own here. */
export interface Services {
  apiClient: ApiClient;
  sessionStore: SessionStore;
  /** The device clipboard (plain text); rejects when the platform refuses the write. */
  clipboard: { copyText(text: string): Promise<void> };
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

/** The session's current state; the calling component redraws on every change. */
export function useSession(): SessionSnapshot {
  const { sessionStore } = useServices();
  return useSyncExternalStore(sessionStore.subscribe, sessionStore.getSnapshot, sessionStore.getSnapshot);
}
