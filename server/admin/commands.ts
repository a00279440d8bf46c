// The administration commands, working on the database file directly (also while the service
// runs: the database is in WAL mode and the service reads configuration on every request).
import {
  chmodSync,
  copyFileSync,
  existsSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { sizeLabel } from '../catalogue/labels';
import { insertPdf } from '../catalogue/pdfWriter';
import type { Clock } from '../clock';
import { CONFIG_KEYS, isConfigKey, parseConfigValue, remoteConfig } from '../config/remoteConfig';
import type { Db } from '../db/database';
import { deviceStore, type DeviceState } from '../devices/deviceStore';
import { terminalSafe, terminalSafeJson } from './terminalText';

/**
 * What a command may touch. The caller opens and closes the database; `out` takes the results
 * only, which admin.ts sends to standard output, apart from messages on the error stream.
 */
export interface AdminContext {
  readonly db: Db;
  readonly clock: Clock;
  readonly filesDir: string;
  readonly out: (line: string) => void;
}

/**
 * Thrown when the input is at fault. admin.ts prints its message with the usage text and exits
 * with 2, while other errors pass through with their stack.
 */
export class UsageError extends Error {}

/**
 * Has to be kept in step with OPTIONS and the switch in runAdmin. A command that is in the switch
 * but not in OPTIONS would accept any option unchecked.
 */
export const USAGE = `Usage: npm run admin -- <command> [arguments]

  devices [--state trusted|pending|declined|banned] [--json]   list devices
  approve <device id>            let a device in (and close its access requests)
  decline <device id>            decline a device (it may ask again after 7 days)
  ban <device id>                ban a device and end its sessions
  access-requests [--all] [--json]   list open access requests (--all: every one)
  book-requests [--json]         list book requests, newest first
  config [--json]                show every configuration value
  config set <key> <value>       set a value ("default" removes the override)
  subjects [--section <slug>] [--json]   list subjects with their ids
  add-pdf --subject <id> --title <text> --file <path.pdf>
          [--chapter <text>] [--year <n>] [--board <text>] [--category <id>] [--new]
                                 add a PDF file to a subject`;

/**
 * `true` stands for an option given without a value, which textFlag refuses and flags.has()
 * accepts.
 */
type Flags = Map<string, string | true>;

/**
 * Options that never take the following word as their value: in `config --json set`, "set" stays a
 * positional argument.
 */
const SWITCHES = ['json', 'all', 'new'];

/** The options each command takes; any other is refused rather than silently ignored. */
const OPTIONS: Readonly<Record<string, readonly string[]>> = {
  devices: ['state', 'json'],
  approve: [],
  decline: [],
  ban: [],
  'access-requests': ['all', 'json'],
  'book-requests': ['json'],
  config: ['json'],
  subjects: ['section', 'json'],
  'add-pdf': ['subject', 'title', 'file', 'chapter', 'year', 'board', 'category', 'new'],
};

/**
 * Checked before the query runs, since a misspelt state would otherwise look like an empty list.
 */
const DEVICE_STATES: readonly DeviceState[] = ['trusted', 'pending', 'declined', 'banned'];

/**
 * Splits the words after the command into options and the rest. `--state pending --json` gives
 * state = "pending", json = true and no positional arguments. An option given twice keeps its last
 * value.
 */
function parseArgs(
  command: string | undefined,
  args: readonly string[],
): { positional: string[]; flags: Flags } {
  const positional: string[] = [];
  const flags: Flags = new Map();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg.startsWith('--')) {
      // Cuts at the first "=" only: "title=a=b" gives "title" and "a=b", where a plain split on
      // "=" with the same limit would lose "=b". Without an "=", `given` is undefined; with
      // nothing after it, it is an empty string.
      const [name = '', given] = arg.slice(2).split(/=(.*)/s, 2);
      // An unknown command has no list here, so its options pass and runAdmin can report the
      // command itself as the mistake.
      const allowed = command === undefined ? undefined : OPTIONS[command];
      if (allowed && !allowed.includes(name))
        throw new UsageError(`${command} has no option --${name}`);
      // The next word is the value unless it begins with "--"; a text that does must be written as
      // `--title=--text`. A single dash is no option, which lets `config set <key> -3` reach the
      // value check.
      const next = args[i + 1];
      if (given !== undefined) flags.set(name, given);
      else if (next !== undefined && !next.startsWith('--') && !SWITCHES.includes(name)) {
        flags.set(name, next);
        i++;
      } else {
        flags.set(name, true);
      }
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

/**
 * Returns undefined for an option that was not given, leaving it to the caller whether it is
 * required.
 */
function textFlag(flags: Flags, name: string): string | undefined {
  const value = flags.get(name);
  if (value === true) throw new UsageError(`--${name} needs a value`);
  return value;
}

/**
 * Digits only, because Number() alone would also take "", "1e3" or "-1". Also used for --year.
 */
function idArg(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError(`${what} must be a number`);
  return Number(text);
}

/**
 * Cuts the milliseconds off: 1735689600000 becomes 2025-01-01T00:00:00Z. A null time is shown as
 * "-".
 */
function time(ms: number | null): string {
  return ms === null ? '-' : new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');
}

/**
 * Prints rows as JSON or as aligned columns. No rows give `[]` in JSON, so a program can still
 * parse it, and "(none)" in a table. The columns come from the first row, so all rows must have
 * the same keys.
 */
function table(
  out: (line: string) => void,
  rows: ReadonlyArray<Record<string, unknown>>,
  json: boolean,
): void {
  if (json) {
    out(terminalSafeJson(rows));
    return;
  }
  if (rows.length === 0) {
    out('(none)');
    return;
  }
  const columns = Object.keys(rows[0]!);
  // Escaped before the widths are measured, because an escape is longer than the character it
  // replaces; measuring the raw text would push the columns out of line.
  const cells = rows.map((row) =>
    columns.map((c) =>
      row[c] === null || row[c] === undefined ? '-' : terminalSafe(String(row[c])),
    ),
  );
  const widths = columns.map((c, i) => Math.max(c.length, ...cells.map((r) => r[i]!.length)));
  out(columns.map((c, i) => c.padEnd(widths[i]!)).join('  '));
  for (const r of cells) out(r.map((v, i) => v.padEnd(widths[i]!)).join('  '));
}

/**
 * Shared by approve, decline and ban. The device is looked up first, so a mistyped id ends in a
 * message with nothing written.
 */
function setDeviceState(
  context: AdminContext,
  idText: string | undefined,
  state: DeviceState,
): void {
  const id = idArg(idText, 'the device id');
  const devices = deviceStore(context.db, context.clock);
  if (!devices.byId(id)) throw new UsageError(`there is no device ${id}`);
  // A ban answers the device's open requests as a decline does.
  const status = state === 'trusted' ? 'approved' : state === 'pending' ? undefined : 'declined';
  // State and requests change together, so the service cannot see a trusted device whose request
  // is still open. Only open requests are touched; those answered earlier keep their answer.
  context.db.transaction(() => {
    devices.setState(id, state);
    if (status) {
      context.db
        .prepare("UPDATE access_requests SET status = ? WHERE device_id = ? AND status = 'open'")
        .run(status, id);
    }
  })();
  context.out(`device ${id} is now ${state}`);
}

/**
 * Checks the subject, title, file and category first, then copies the file, and only then writes
 * to the database. The chapter, year and board are read inside the transaction, where a bad value
 * rolls the row back and the finally block removes the copy.
 */
async function addPdf(context: AdminContext, flags: Flags): Promise<void> {
  const subjectId = idArg(textFlag(flags, 'subject'), '--subject');
  const title = textFlag(flags, 'title')?.trim();
  const file = textFlag(flags, 'file');
  if (!title) throw new UsageError('--title is needed');
  if (!context.db.prepare('SELECT 1 FROM subjects WHERE id = ?').get(subjectId))
    throw new UsageError(`no subject ${subjectId}; "subjects" lists them`);
  // isFile() refuses a folder, which exists but cannot be read as bytes.
  if (!file || !existsSync(file) || !statSync(file).isFile())
    throw new UsageError('--file must name a PDF file');
  const bytes = readFileSync(file);
  let pages: number;
  try {
    // Parsed only to prove that it is a PDF and to count its pages; what gets stored is a copy of
    // the file itself. ignoreEncryption keeps pdf-lib from throwing on an encrypted file.
    pages = (
      await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false })
    ).getPageCount();
  } catch {
    throw new UsageError(`${basename(file)} is not a readable PDF`);
  }
  const yearText = textFlag(flags, 'year');
  const categoryText = textFlag(flags, 'category');
  const categoryId = categoryText === undefined ? undefined : idArg(categoryText, '--category');
  if (
    categoryId !== undefined &&
    !context.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId)
  )
    throw new UsageError(`no category ${categoryId}`);
  const now = context.clock.now();
  // Copied before the write lock is taken, which the service waits for at most a few seconds;
  // a rename inside it is instant.
  const incoming = `${context.filesDir}/.incoming-${process.pid}-${now}.pdf`;
  // The copy is made in filesDir itself because a rename works only within one file system. The
  // process id and time in its name keep two commands running at once apart.
  copyFileSync(file, incoming);
  // Set outright, so the mode of the source file does not decide who can read the copy.
  chmodSync(incoming, 0o600);
  const add = context.db.transaction(() => {
    const pdfId = insertPdf(context.db, {
      subjectId,
      title,
      chapterName: textFlag(flags, 'chapter'),
      year: yearText === undefined ? undefined : idArg(yearText, '--year'),
      board: textFlag(flags, 'board'),
      pages,
      sizeLabel: sizeLabel(bytes.length),
      isNew: flags.has('new'),
      categoryId,
      createdAt: now,
    });
    const fileName = `${pdfId}.pdf`;
    // The final name contains the row's id, which exists only after the insert. If the rename
    // throws, the transaction takes the row back, so no PDF is listed without its file.
    renameSync(incoming, `${context.filesDir}/${fileName}`);
    context.db.prepare('UPDATE pdfs SET file_name = ? WHERE id = ?').run(fileName, pdfId);
    return pdfId;
  });
  let id: number;
  try {
    id = add();
  } finally {
    // After a success the copy has already been renamed and `force` lets this pass quietly; after
    // a failure it removes what is left.
    rmSync(incoming, { force: true });
  }
  context.out(`added PDF ${id} (${pages} pages, ${bytes.length} bytes) to subject ${subjectId}`);
}

/**
 * Runs one command. Options are parsed before the switch, so a misspelt one is refused before
 * anything is read or written.
 */
export async function runAdmin(context: AdminContext, args: readonly string[]): Promise<void> {
  const [command, ...rest] = args;
  const { positional, flags } = parseArgs(command, rest);
  const json = flags.has('json');
  const { db, out } = context;
  switch (command) {
    case 'devices': {
      const state = textFlag(flags, 'state');
      if (state !== undefined && !(DEVICE_STATES as readonly string[]).includes(state))
        throw new UsageError(`--state must be one of ${DEVICE_STATES.join(', ')}`);
      // The state is bound twice: as null it switches the filter off, as "banned" it keeps only
      // those rows, so one statement serves both cases.
      const rows = db
        .prepare(
          `SELECT id, state, model, reason, created_at, last_seen_at,
                  (SELECT COUNT(*) FROM access_requests a WHERE a.device_id = d.id AND a.status = 'open') AS open_requests
             FROM devices d WHERE (? IS NULL OR state = ?) ORDER BY id`,
        )
        .all(state ?? null, state ?? null) as Array<Record<string, number | string | null>>;
      // JSON keeps the times as milliseconds for programs; the table shows them as dates.
      table(
        out,
        rows.map((r) => ({
          ...r,
          created_at: json ? r['created_at'] : time(r['created_at'] as number),
          last_seen_at: json ? r['last_seen_at'] : time(r['last_seen_at'] as number | null),
        })),
        json,
      );
      return;
    }
    case 'approve':
      return setDeviceState(context, positional[0], 'trusted');
    case 'decline':
      return setDeviceState(context, positional[0], 'declined');
    case 'ban':
      return setDeviceState(context, positional[0], 'banned');
    case 'access-requests': {
      // Binding 1 lets every request through, 0 only the open ones. The id settles the order of
      // requests made in the same millisecond.
      const rows = db
        .prepare(
          `SELECT a.id, a.device_id, d.state AS device_state, a.name, a.phone, a.note, a.status, a.created_at
             FROM access_requests a JOIN devices d ON d.id = a.device_id
            WHERE (? = 1 OR a.status = 'open') ORDER BY a.created_at DESC, a.id DESC`,
        )
        .all(flags.has('all') ? 1 : 0) as Array<Record<string, unknown>>;
      table(
        out,
        json ? rows : rows.map((r) => ({ ...r, created_at: time(r['created_at'] as number) })),
        json,
      );
      return;
    }
    case 'book-requests': {
      const rows = db
        .prepare(
          `SELECT id, device_id, install_id, title, class_name, subject_name, note, app_version, created_at
             FROM book_requests ORDER BY created_at DESC, id DESC`,
        )
        .all() as Array<Record<string, unknown>>;
      table(
        out,
        json ? rows : rows.map((r) => ({ ...r, created_at: time(r['created_at'] as number) })),
        json,
      );
      return;
    }
    case 'config': {
      const config = remoteConfig(db);
      if (positional[0] === 'set') {
        const [, key, value] = positional;
        // An empty value is let through to parseConfigValue, which decides whether the key takes
        // it; only a missing one is refused here.
        if (!key || value === undefined) throw new UsageError('config set needs a key and a value');
        if (!isConfigKey(key))
          throw new UsageError(`unknown key ${key}; keys: ${Object.keys(CONFIG_KEYS).join(', ')}`);
        let parsed;
        try {
          parsed = parseConfigValue(key, value);
        } catch (error) {
          throw new UsageError((error as Error).message);
        }
        // `parsed` is undefined when the override is to be removed, which the line printed next
        // shows as "(default)".
        config.set(key, parsed);
        out(`${key} = ${parsed === undefined ? '(default)' : JSON.stringify(parsed)}`);
        return;
      }
      // Stops `config <key>` from printing the whole table as if it had been understood.
      if (positional.length > 0) throw new UsageError(`unknown config command ${positional[0]}`);
      // Read apart from the values in force, since a value alone does not tell whether it was set:
      // a key counts as "set" by being present here, even if its value equals the default.
      const overrides = config.overrides();
      const values = config.read('<this service>');
      const rows = (Object.keys(CONFIG_KEYS) as Array<keyof typeof CONFIG_KEYS>).map((key) => ({
        key,
        value: JSON.stringify(values[key]),
        set: key in overrides ? 'set' : 'default',
      }));
      table(out, rows, json);
      return;
    }
    case 'subjects': {
      const section = textFlag(flags, 'section');
      // The subquery keeps subjects without PDFs in the list, with a count of 0, where an inner
      // join would drop them. An unknown section slug is not refused and lists nothing.
      const rows = db
        .prepare(
          `SELECT s.id, se.slug AS section, c.slug AS class, s.name, s.subject_group AS grp,
                  (SELECT COUNT(*) FROM pdfs p WHERE p.subject_id = s.id) AS pdfs
             FROM subjects s JOIN classes c ON c.id = s.class_id JOIN sections se ON se.id = c.section_id
            WHERE (? IS NULL OR se.slug = ?) ORDER BY se.position, c.position, s.position`,
        )
        .all(section ?? null, section ?? null) as Array<Record<string, unknown>>;
      table(out, rows, json);
      return;
    }
    case 'add-pdf':
      return addPdf(context, flags);
    // No command at all prints the usage as a normal result with exit code 0, unlike an unknown
    // one.
    case undefined:
    case 'help':
    case '--help':
      out(USAGE);
      return;
    default:
      throw new UsageError(`unknown command ${command}`);
  }
}
