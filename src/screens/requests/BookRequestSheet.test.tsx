/*
 * Drives the book-request form as a student would and looks at what reaches a loopback service.
 * `sheet` has to come first in a test: it scripts the replies to the POST, loads the installed
 * version and shows the form with a recorded `close`. The tests cover a refused title, the length
 * limit, and a failed send followed by a good one.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readEntry } from '../../app/entries';
import { routerProvider } from '../../app/router';
import { packageInfoProvider } from '../gate/packageInfo';
import type { Reply } from '../../service/scriptedServer';
import { screenBed, type ScreenBed } from '../screenTestBed';
import { BOOK_REQUEST_SENT, BookRequestSheet } from './BookRequestSheet';
import { TITLE_MAX } from '../../catalogue';

/**
 * The form's POST is asked about beforehand with an OPTIONS request, which must allow both named
 * headers or the POST is not sent. `screenBed` scripts only GET paths, so the form's path needs
 * its own headers.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
};

let bed: ScreenBed | undefined;
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

async function sheet(replies: Reply[]) {
  bed = await screenBed({ 'GET /config': { body: { config: {} } } });
  bed.server.on('OPTIONS /book-requests', { status: 204, headers: CORS });
  // The replies are used in turn, one per POST. 'drop' is a plain string with no headers to add
  // to, so it passes unchanged.
  bed.server.on(
    'POST /book-requests',
    replies.map((r) => (r === 'drop' ? r : { ...r, headers: CORS })),
  );
  // As the gate does at start: the installed version is known before the form opens.
  await readEntry(bed.container, packageInfoProvider);
  const close = vi.fn<() => void>();
  bed.show(<BookRequestSheet close={close} />);
  // Leaves out the configuration GET and the OPTIONS requests. It reads the server's list at the
  // time of the call, so it can be asked again after another send.
  const posts = () => bed!.server.requests.filter((r) => r.method === 'POST');
  return { bed, close, posts };
}

const send = () => userEvent.click(screen.getByRole('button', { name: 'পাঠিয়ে দিন' }));

describe('BookRequestSheet', () => {
  it('refuses a title of two letters with blanks around them and sends nothing', async () => {
    const { posts } = await sheet([{ status: 201, body: {} }]);
    // Five characters as typed but two once trimmed, so a check on the raw length would let it
    // through.
    await userEvent.type(screen.getByLabelText('কী চান?'), '  ab ');
    await send();
    expect(await screen.findByText('অন্তত ৩ অক্ষর লিখুন')).toBeInTheDocument();
    // Read out as it shows, and the field says which it is.
    expect(screen.getByRole('alert')).toHaveTextContent('অন্তত ৩ অক্ষর লিখুন');
    expect(screen.getByLabelText('কী চান?')).toHaveAccessibleDescription('অন্তত ৩ অক্ষর লিখুন');
    expect(posts()).toEqual([]);
  });

  it('stops a title at its limit between two letters, not inside a conjunct', async () => {
    await sheet([{ status: 201, body: {} }]);
    const field = screen.getByLabelText('কী চান?');
    await userEvent.click(field);
    // The pasted text is two code units over the limit: TITLE_MAX - 2 letters plus a cluster of
    // four. A cut at exactly TITLE_MAX would keep half of the conjunct, so the whole cluster has
    // to go.
    await userEvent.paste('ক'.repeat(TITLE_MAX - 2) + 'ক্ষি');
    expect(field).toHaveValue('ক'.repeat(TITLE_MAX - 2));
    // Full: a letter typed at the start pushes nothing out of the end.
    const full = 'খ' + 'ক'.repeat(TITLE_MAX - 2) + 'গ';
    await userEvent.clear(field);
    await userEvent.paste(full);
    // The caret is put at the start, where an insertion followed by a plain cut would lose the
    // last letter, 'গ'.
    await userEvent.type(field, 'চ', { initialSelectionStart: 0, initialSelectionEnd: 0 });
    expect(field).toHaveValue(full);
  });

  it('keeps the typed text after a failed send, sends again, then closes with its message', async () => {
    const { bed, close, posts } = await sheet([
      { status: 503, body: {} },
      { status: 201, body: {} },
    ]);
    await userEvent.type(screen.getByLabelText('কী চান?'), ' রসায়ন সাজেশন ');
    // Blanks alone count as not filled in: the body checked below has no subject.
    await userEvent.type(screen.getByLabelText('বিষয়'), '   ');
    await send();
    expect(await screen.findByRole('alert')).toHaveTextContent('সার্ভারে সমস্যা হয়েছে');
    expect(screen.getByLabelText('কী চান?')).toHaveValue(' রসায়ন সাজেশন ');
    expect(close).not.toHaveBeenCalled();

    await send();
    await expect.poll(() => close.mock.calls.length).toBe(1);
    const bodies = posts().map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // One POST per press: the failed send was not repeated on its own.
    expect(bodies).toHaveLength(2);
    // The title is trimmed in the request, though the field kept its blanks. The version equals
    // the one `screenBed` installs.
    expect(bodies[1]).toEqual({
      deviceId: expect.stringMatching(/^[0-9a-f]{32}$/),
      title: 'রসায়ন সাজেশন',
      appVersion: '1.0.0',
    });
    // The same install id every time.
    expect(bodies[0]!['deviceId']).toBe(bodies[1]!['deviceId']);
    // Only the form is rendered here, so the message is read from the navigator's state instead of
    // the page.
    expect(bed.container.read(routerProvider).getView().snackBar?.text).toBe(BOOK_REQUEST_SENT);
  });
});
