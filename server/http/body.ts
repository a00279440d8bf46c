// Reading request bodies: bounded in size, JSON objects only, the exact bytes kept for signatures.
import type { Context } from 'hono';
import { Refusal } from './refusal';

/** The client went away before its request was whole: nothing to answer, nothing gone wrong. */
export class ClientGone extends Error {
  constructor() {
    super('client gone');
    this.name = 'ClientGone';
  }
}

/** Every JSON body the app sends is far smaller. */
export const BODY_LIMIT = 16 * 1024;

export async function readBodyBytes(c: Context, limit = BODY_LIMIT): Promise<Uint8Array> {
  const declared = c.req.header('content-length');
  if (declared !== undefined && Number(declared) > limit) throw new Refusal(413, 'body too large');
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read().catch(() => {
      throw new ClientGone();
    });
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Refusal(413, 'body too large');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export type JsonObject = Record<string, unknown>;

/** The body as a JSON object; an empty body reads as {} when allowed. */
export function parseJsonObject(bytes: Uint8Array, emptyAllowed = false): JsonObject {
  if (bytes.byteLength === 0) {
    if (emptyAllowed) return {};
    throw new Refusal(400, 'invalid body');
  }
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Refusal(400, 'invalid json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refusal(400, 'invalid body');
  return value as JsonObject;
}

export async function readJsonObject(c: Context, emptyAllowed = false): Promise<JsonObject> {
  return parseJsonObject(await readBodyBytes(c), emptyAllowed);
}

// Member readers: each refuses with "invalid <name>" when the member is missing or mistyped.

export function requiredString(body: JsonObject, key: string, code = `invalid ${key}`): string {
  const value = body[key];
  if (typeof value !== 'string') throw new Refusal(400, code);
  return value;
}

export function optionalString(
  body: JsonObject,
  key: string,
  code = `invalid ${key}`,
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Refusal(400, code);
  return value;
}

export function requiredId(body: JsonObject, key: string, code = `invalid ${key}`): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1)
    throw new Refusal(400, code);
  return value;
}

/** A path or query id: decimal digits only, within the safe integer range. */
export function parseId(text: string | undefined, code = 'invalid id'): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw new Refusal(400, code);
  const id = Number(text);
  if (id < 1) throw new Refusal(400, code);
  return id;
}
