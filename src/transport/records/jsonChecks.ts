// The JSON checks every record decoder is built from: a member missing or of the wrong JSON type is a fault
// unless the record gives a default; nothing is converted from one type to another.
import { RecordFault } from '../errors';
import { isWrittenWithFraction } from '../json';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function hasMember(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

function member(object: JsonObject, key: string): unknown {
  return hasMember(object, key) ? object[key] : undefined;
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordFault(`${what}: expected an object, got ${jsonTypeName(value)}`);
  return value;
}

export function requireList(object: JsonObject, key: string): unknown[] {
  const value = member(object, key);
  if (!Array.isArray(value)) throw new RecordFault(`"${key}": expected a list, got ${jsonTypeName(value)}`);
  return value;
}

export function requireText(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (typeof value !== 'string') throw new RecordFault(`"${key}": expected text, got ${jsonTypeName(value)}`);
  return value;
}

/** Absent or null gives undefined; any other non-text is a fault. */
export function optionalText(object: JsonObject, key: string): string | undefined {
  const value = member(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new RecordFault(`"${key}": expected text or null, got ${jsonTypeName(value)}`);
  return value;
}

export function requireBoolean(object: JsonObject, key: string): boolean {
  const value = member(object, key);
  if (typeof value !== 'boolean')
    throw new RecordFault(`"${key}": expected a boolean, got ${jsonTypeName(value)}`);
  return value;
}

/**
 * A JSON number written without fraction or exponent, within the range a double holds exactly; a larger one
 * has already been rounded by the parser and is refused rather than passed on wrong.
 */
export function requireInteger(object: JsonObject, key: string): number {
  const value = member(object, key);
  if (typeof value !== 'number' || !Number.isInteger(value) || isWrittenWithFraction(object, key)) {
    throw new RecordFault(`"${key}": expected an integer, got ${jsonTypeName(value)} ${String(value)}`);
  }
  if (!Number.isSafeInteger(value)) throw new RecordFault(`"${key}": integer ${value} is out of range`);
  return value;
}

/** Any JSON number; absent or null gives 0. */
export function numberOrZero(object: JsonObject, key: string): number {
  const value = member(object, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number')
    throw new RecordFault(`"${key}": expected a number, got ${jsonTypeName(value)}`);
  return value;
}
