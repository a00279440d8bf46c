// Messages between opfsFiles (the page) and its worker. Each request carries an id; the reply
// with the same id holds the value or the error's name and message.
import type { EntryKind } from './index';

export interface Requests {
  list: { path: string; only?: EntryKind };
  exists: { path: string };
  size: { path: string };
  read: { path: string };
  /** Reads up to `length` bytes at `at`; `stream` keys the handle kept open between chunks. */
  readChunk: { path: string; stream: number; at: number; length: number };
  closeStream: { stream: number };
  openWrite: { path: string };
  write: { writer: number; bytes: Uint8Array };
  closeWriter: { writer: number };
  abortWriter: { writer: number };
  writeBytes: { path: string; bytes: Uint8Array };
  mkdirs: { path: string };
  rename: { from: string; to: string };
  delete: { path: string };
}

export interface Results {
  list: string[];
  exists: boolean;
  size: number;
  read: Uint8Array;
  readChunk: Uint8Array;
  closeStream: undefined;
  openWrite: number;
  /** The written bytes, handed back so that their buffer can be filled again. */
  write: Uint8Array;
  closeWriter: undefined;
  abortWriter: undefined;
  writeBytes: undefined;
  mkdirs: undefined;
  rename: undefined;
  delete: undefined;
}

export type Operation = keyof Requests;

export type Request = { [O in Operation]: { id: number; op: O } & Requests[O] }[Operation];

export type Reply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string };
