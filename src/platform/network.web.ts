import type { NetworkFacility } from './types';

export const PROBE_TIMEOUT_MS = 3000;

/** The browser's online state, then a bare request to the host that gives up quickly. */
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
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
};
