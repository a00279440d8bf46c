// Tolerant reading of the service's JSON: a missing, empty or mistyped member gives absent
// (or false), never an exception, so a partly filled answer still yields a usable record.

import { isJsonObject, type JsonObject } from '../service';

export { isJsonObject, type JsonObject };

/** A member of an object; only own members count, so "constructor" and the like read as absent. */
export function member(json: unknown, name: string): unknown {
  return isJsonObject(json) && Object.hasOwn(json, name) ? json[name] : undefined;
}

/** A member of the object held by a member ("class" → "name"); absent when that is no object. */
export function nested(json: unknown, ...path: readonly string[]): unknown {
  let value: unknown = json;
  for (const name of path) {
    if (!isJsonObject(value)) return undefined;
    value = member(value, name);
  }
  return value;
}

export function optString(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

// Integers beyond 2^53 cannot be held exactly (and would print as "1e+21" in a path), so
// they read as absent rather than as a different number.
function safeInteger(n: number): number | undefined {
  if (!Number.isSafeInteger(n)) return undefined;
  return n === 0 ? 0 : n; // no negative zero
}

/** Whether a text is a decimal integer, surrounding blanks allowed. */
export function isDecimalInteger(text: string): boolean {
  return DECIMAL_INTEGER.test(text.trim());
}

/** A decimal integer written as text, surrounding blanks allowed. */
export function parseDecimalInteger(text: string): number | undefined {
  return isDecimalInteger(text) ? safeInteger(Number(text.trim())) : undefined;
}

export function optInt(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? safeInteger(Math.trunc(value)) : undefined;
  if (typeof value === 'string') return parseDecimalInteger(value);
  return undefined;
}

export function optBool(value: unknown): boolean {
  return value === true || value === 'true' || value === 1;
}

/** Decodes each object of an array, in order; other elements are skipped, a non-array gives []. */
export function decodeList<T>(value: unknown, decode: (json: JsonObject) => T): readonly T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(decode(element));
  return out;
}
