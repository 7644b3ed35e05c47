import type { NetworkFacility } from './types';

/**
 * Long enough for a new connection on a 2G cell (several seconds), short enough not to hold the card tab when
 * the cell says nothing at all.
 */
export const PROBE_TIMEOUT_MS = 10_000;

/**
 * The browser's online state, then a bare request to the host. Only a clear failure means no connection: a
 * probe still unanswered at its time-out proves nothing, and the card check, with its own deadline, decides.
 */
export const network: NetworkFacility = {
  async isReachable(host) {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      // Opaque answers are enough: any reply means the host was found and reached.
      await fetch(`${window.location.protocol}//${host}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: controller.signal,
      });
      return true;
    } catch {
      return controller.signal.aborted;
    } finally {
      clearTimeout(timer);
    }
  },
};
