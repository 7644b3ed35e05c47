// Country and city of the caller's address, to prefill the application; a failure only leaves them absent.
import { debugLog } from '../config/debugLog';
import { parseJson } from '../transport';

export interface Location {
  country?: string;
  city?: string;
}

type Fetch = (url: string, signal: AbortSignal) => Promise<{ status: number; text(): Promise<string> }>;

/** Sized for a 2G cell, like the service's requests; the form never waits for it, but nothing runs unbounded. */
export const LOCATION_DEADLINE_MS = 20_000;

function optionalText(value: Record<string, unknown>, key: string): string | undefined {
  const member = value[key];
  if (member === undefined || member === null) return undefined;
  if (typeof member !== 'string') throw new Error(`"${key}" is not text`);
  return member;
}

/** One GET without headers. Undefined when the answer is not 200 or is late; never rejects. */
export async function lookUpLocation(
  url: string,
  fetchUrl: Fetch = (u, signal) => fetch(u, { signal }),
  deadlineMs = LOCATION_DEADLINE_MS,
): Promise<Location | undefined> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer within ${deadlineMs / 1000} s`));
    }, deadlineMs);
  });
  try {
    const response = await Promise.race([fetchUrl(url, controller.signal), late]);
    if (response.status !== 200) return undefined;
    const value = parseJson(await Promise.race([response.text(), late]));
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error('not a JSON object');
    const body = value as Record<string, unknown>;
    return { country: optionalText(body, 'country'), city: optionalText(body, 'city') };
  } catch (fault) {
    debugLog(`Error fetching location: ${fault instanceof Error ? fault.message : String(fault)}`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
