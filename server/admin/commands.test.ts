/*
 * Runs the administration command line as a separate process on the data folder of a running test
 * service, and checks both sides: what the command prints and its exit code, and what the service
 * then answers to devices. One service is started before the tests and shared by them, so devices
 * and PDFs added in one test remain for the next. The checks therefore look for their own ids,
 * phone numbers or a change in a count, rather than for whole lists.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderDemoPdf } from '../pdfs/demoPdf';
import { TestDevice } from '../test/signingClient';
import { startTestService, type TestService } from '../test/testService';

const ROOT = resolve(import.meta.dirname, '../..');
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  // Looks at the lines collected over all the tests, so a line logged during one of them fails the
  // suite here even when that test's own expectations held.
  expect(svc.logs).toEqual([]);
  await svc.close();
});

/** The command line as the browser tests run it, against the running service's data folder. */
function admin(...args: string[]) {
  // spawnSync holds this process, and the service in it, until the command has exited, so the next
  // line of a test sees the finished change. Running admin.ts through tsx instead of `npm run`
  // keeps npm's own lines out of the output, which has to parse as JSON. The data folder comes
  // after the spread, so it wins over one set in the environment.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server/admin.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, NOTEBARI_DATA_DIR: svc.settings.dataDir },
      encoding: 'utf8',
    },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('administration command line', () => {
  it('lists devices and access requests, and approves, declines and bans while the service runs', async () => {
    const device = await svc.device();
    const id = String(device.deviceId);
    svc.service.deps.devices.setState(device.deviceId!, 'pending');
    await device.signedPost(
      '/device/access-request',
      { deviceId: device.deviceId, name: 'করিম', phone: '01712345678' },
      { token: null },
    );
    const listed = JSON.parse(admin('devices', '--state', 'pending', '--json').stdout) as Array<
      Record<string, unknown>
    >;
    // open_requests is counted by a subquery over the open rows, so 1 shows that the request just
    // sent is in the same database file the command opens.
    expect(listed).toContainEqual(
      expect.objectContaining({ id: device.deviceId, state: 'pending', open_requests: 1 }),
    );
    expect(admin('access-requests').stdout).toContain('01712345678');

    expect(admin('approve', id).stdout).toContain('trusted');
    // Another process wrote the new state, so a 200 here shows that the service takes it from the
    // database without a restart.
    expect((await device.session()).status).toBe(200);
    expect((await device.get('/sections')).status).toBe(200);
    expect(admin('access-requests').stdout).not.toContain('01712345678');

    // The request was closed by the approval, so this changes the device's state alone. The answer
    // keeps canRequest true, which is what sets a declined device apart from a banned one below.
    admin('decline', id);
    expect((await device.session()).body).toMatchObject({
      error: 'access declined',
      canRequest: true,
    });
    admin('ban', id);
    expect((await device.session()).body).toMatchObject({ error: 'banned', canRequest: false });
    // Uses the `--state=banned` form, where the listing above used `--state pending`; parseArgs
    // has to take both.
    const banned = JSON.parse(admin('devices', '--state=banned', '--json').stdout) as Array<
      Record<string, unknown>
    >;
    expect(banned.map((d) => d['id'])).toContain(device.deviceId);
    expect(banned.every((d) => d['state'] === 'banned')).toBe(true);

    // A ban closes the device's open request, as a decline does.
    const other = await svc.device();
    svc.service.deps.devices.setState(other.deviceId!, 'pending');
    await other.signedPost(
      '/device/access-request',
      { deviceId: other.deviceId, name: 'রহিম', phone: '01812345678' },
      { token: null },
    );
    expect(admin('access-requests').stdout).toContain('01812345678');
    admin('ban', String(other.deviceId));
    expect(admin('access-requests').stdout).not.toContain('01812345678');
  });

  it('prints text sent by devices with its control characters escaped, and names the database', async () => {
    // Holds a joiner after a Latin letter, the sequences that clear the screen and move the cursor
    // home, the one-character form of ESC [ (U+009B), a right-to-left override, and the four typed
    // characters \x1b, which must not come out looking like a real escape.
    const model = 'Phone\u200d\u001b[2J\u001b[H\u009b1A\u202e\\x1b';
    const device = new TestDevice(svc.url, () => svc.clock.now());
    expect((await device.register(model)).status).toBe(200);
    const book = await device.post(
      '/book-requests',
      {
        deviceId: '0123456789abcdef0123456789abcdef',
        // A joiner after a Bengali letter shapes the word; after a Latin one it hides.
        title: 'র\u200d্যাপিড বই\rapproved\u0007',
      },
      { authorization: `Bearer ${device.token}` },
    );
    expect(book.status).toBe(201);

    const listed = admin('devices');
    // The real ESC is shown as \x1b and the typed one as \\x1b: doubling the backslash keeps the
    // two apart.
    expect(listed.stdout).toContain('Phone\\u200d\\x1b[2J\\x1b[H\\x9b1A\\u202e\\\\x1b');
    expect(admin('book-requests').stdout).toContain('র\u200d্যাপিড বই\\x0dapproved\\x07');
    const json = admin('devices', '--json').stdout;
    // The pattern leaves out only U+000A of the low control characters, because line feeds end the
    // table's rows and lay out the JSON.
    for (const output of [listed.stdout, json, admin('book-requests', '--json').stdout]) {
      // eslint-disable-next-line no-control-regex
      expect(output).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    }
    // The JSON output still reads back as the text the device sent.
    const rows = JSON.parse(json) as Array<{ id: number; model: string }>;
    expect(rows.find((r) => r.id === device.deviceId)!.model).toBe(model);
    expect(listed.stderr).toContain(`database: ${svc.settings.databasePath}`);
  });

  it('adds a PDF file to a subject, which then lists and downloads as it was given', async () => {
    const bytes = await renderDemoPdf({
      kind: 'text',
      title: 'Added',
      subtitle: 'by admin',
      pages: 3,
      targetBytes: 0,
      seed: 1,
    });
    const file = join(svc.settings.dataDir, 'upload.pdf');
    writeFileSync(file, bytes);
    const subjectId = 5;
    const device = await svc.device();
    const listPath = `/pdfs?subject=${subjectId}&section=academic`;
    const before = (await device.get(listPath)).body['pdfs'] as unknown[];
    const added = admin(
      'add-pdf',
      '--subject',
      String(subjectId),
      '--title',
      'নতুন নোট',
      '--file',
      file,
      '--year',
      '2026',
      // Typed with a blank after it and the one-letter "য়": kept as the same text as others.
      '--chapter',
      'চতুর্থ অধ্যা\u09DF ',
      '--new',
    );
    // Compared whole, not with toContain, so a stray warning on the error stream would fail here
    // too.
    expect(added.stderr).toBe(`database: ${svc.settings.databasePath}\n`);
    const pdfId = Number(/added PDF (\d+)/.exec(added.stdout)![1]);

    // Ads are off while the download is asked for. Setting undefined in the finally block removes
    // the override again, so a failed expectation does not leave it behind for later tests.
    svc.service.deps.config.set('ads_enabled', false);
    try {
      // The running service answers the new list at once, though it had the old one cached.
      const pdfs = (await device.get(listPath)).body['pdfs'] as Array<Record<string, unknown>>;
      expect(pdfs).toHaveLength(before.length + 1);
      // NFC never composes to U+09DF, it splits it into U+09AF and U+09BC; normalizing the
      // expected name makes the comparison independent of how the letter was typed in this source.
      // The 3 pages were counted from the file, as no option gives them.
      expect(pdfs.at(-1)).toMatchObject({
        id: pdfId,
        title: 'নতুন নোট',
        year: 2026,
        chapterName: 'চতুর্থ অধ্যায়'.normalize('NFC'),
        pages: 3,
        isNew: true,
      });
      const grant = await device.signedPost(`/pdfs/${pdfId}/download`, {});
      const served = Buffer.from(await (await fetch(grant.body['url'] as string)).arrayBuffer());
      expect(served.equals(Buffer.from(bytes))).toBe(true);
    } finally {
      svc.service.deps.config.set('ads_enabled', undefined);
    }
  });

  // The add-pdf rows depend on the order of the checks in addPdf: subject 99999 is refused before
  // the file is looked at, and package.json passes as an existing file and fails only when parsed.
  // The misspelt --chaptre is refused earlier still, in parseArgs.
  it.each([
    [['frobnicate'], 'unknown command'],
    [['approve', 'x'], 'must be a number'],
    [['approve', '99999'], 'there is no device'],
    [['config', 'set', 'no_such_key', '1'], 'unknown key'],
    [['config', 'set', 'android_min_build', '-3'], 'at least 0'],
    [
      ['add-pdf', '--subject', '5', '--title', 'x', '--file', '/nonexistent.pdf'],
      '--file must name a PDF file',
    ],
    [
      ['add-pdf', '--subject', '99999', '--title', 'x', '--file', join(ROOT, 'package.json')],
      'no subject 99999',
    ],
    [
      ['add-pdf', '--subject', '5', '--title', 'x', '--file', join(ROOT, 'package.json')],
      'not a readable PDF',
    ],
    [['devices', '--state', 'bnned'], '--state must be one of'],
    [['devices', '--stat=banned'], 'devices has no option --stat'],
    [['add-pdf', '--subject', '5', '--title', 'x', '--chaptre', 'y'], 'add-pdf has no option'],
  ])('refuses %j with a message and exit code 2', (args, message) => {
    const result = admin(...args);
    // admin.ts sets 2 for a UsageError only; an uncaught error would end the process with 1.
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
  });

  it('refuses a category that does not exist, adding nothing', async () => {
    // A real one-page PDF, so that the command gets past the file checks and the category is the
    // one thing left to refuse.
    const file = join(svc.settings.dataDir, 'no-category.pdf');
    writeFileSync(
      file,
      await renderDemoPdf({
        kind: 'text',
        title: 'X',
        subtitle: 'y',
        pages: 1,
        targetBytes: 0,
        seed: 2,
      }),
    );
    const count = () =>
      svc.service.deps.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM pdfs').get()!.n;
    const before = count();
    const result = admin(
      'add-pdf',
      '--subject',
      '5',
      '--title',
      'x',
      '--category',
      '99999',
      '--file',
      file,
    );
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('no category 99999');
    expect(count()).toBe(before);
  });
});
