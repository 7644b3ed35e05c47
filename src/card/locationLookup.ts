// Country and city of the caller's address, to prefill the application; a failure only leaves them absent.
import { debugLog } from '../config/debugLog';
import { parseJson } from '../transport';

export interface Location {
  country?: string;
  city?: string;
}

type Fetch = (url: string) => Promise<{ status: number; text(): Promise<string> }>;

function optionalText(value: Record<string, unknown>, key: string): string | undefined {
  const member = value[key];
  if (member === undefined || member === null) return undefined;
  if (typeof member !== 'string') throw new Error(`"${key}" is not text`);
  return member;
}

/** One GET without headers. Undefined when the answer is not 200; never rejects. */
export async function lookUpLocation(
  url: string,
  fetchUrl: Fetch = (u) => fetch(u),
): Promise<Location | undefined> {
  try {
    const response = await fetchUrl(url);
    if (response.status !== 200) return undefined;
    const value = parseJson(await response.text());
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error('not a JSON object');
    const body = value as Record<string, unknown>;
    return { country: optionalText(body, 'country'), city: optionalText(body, 'city') };
  } catch (fault) {
    debugLog(`Error fetching location: ${fault instanceof Error ? fault.message : String(fault)}`);
    return undefined;
  }
}
