/*
 * Renders UpdateBanner in a test bed with scripted GET /config replies and checks when it appears,
 * what its buttons do and what closing it leaves in the preferences. An empty banner looks the
 * same before the configuration arrives as after it is turned down, so the tests that expect
 * nothing go through configLoaded first. The bed is kept in a module variable for afterEach to
 * close.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { peekEntry } from '../../app/entries';
import { preferencesProvider } from '../../app/startupValues';
import { remoteConfigProvider } from '../../catalogue';
import { screenBed, type ScreenBed } from '../screenTestBed';
import { BANNER_DISMISSED_KEY, UpdateBanner } from './UpdateBanner';

const URL = 'https://downloads.notebari.invalid/notebari.apk';
const answer = (config: Record<string, string>) => ({ body: { config } });

let bed: ScreenBed | undefined;

/** The configuration has arrived and the screen has been drawn from it. */
async function configLoaded(b: ScreenBed): Promise<void> {
  await waitFor(() => expect(peekEntry(b.container, remoteConfigProvider)).toBeDefined());
  // Lets pending promise callbacks run inside act, so React has drawn the new value before a test
  // looks at the screen.
  await act(() => Promise.resolve());
}
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

describe('UpdateBanner (installed 1.0.0)', () => {
  it('announces a newer package, opens it, hides when closed for that version and returns for the next', async () => {
    // The two replies are meant for two fetches: the first load gets 1.3.0, the one that closing
    // sets off gets 1.4.0.
    bed = await screenBed({
      'GET /config': [
        answer({ apk_version_name: '1.3.0', apk_download_url: URL }),
        answer({ apk_version_name: '1.4.0', apk_download_url: URL }),
      ],
    });
    bed.show(<UpdateBanner />);
    await screen.findByText('নতুন ভার্সন ১.৩.০ এসেছে');
    await userEvent.click(screen.getByRole('button', { name: 'আপডেট' }));
    expect(bed.launcher.opened).toEqual([URL]);

    await userEvent.click(screen.getByRole('button', { name: 'বন্ধ করুন' }));
    expect(screen.queryByText('নতুন ভার্সন ১.৩.০ এসেছে')).toBeNull();
    expect(bed.container.read(preferencesProvider).getString(BANNER_DISMISSED_KEY)).toBe('1.3.0');
    // Closing fetches the configuration again; the service now announces 1.4.0.
    await screen.findByText('নতুন ভার্সন ১.৪.০ এসেছে');
  });

  // The rows fail at different checks: the first has no address to open, the others have one but
  // no version that counts as newer than 1.0.0.
  it.each<[string, Record<string, string>]>([
    ['no package address', { apk_version_name: '9.0.0' }],
    ['no version: the default 1.0.0 is not newer', { apk_download_url: URL }],
    ['the same version written shorter', { apk_version_name: '1.0', apk_download_url: URL }],
    ['a version that does not read', { apk_version_name: '2.beta', apk_download_url: URL }],
  ])('shows nothing with %s', async (_, config) => {
    bed = await screenBed({ 'GET /config': answer(config) });
    const { container } = bed.show(<UpdateBanner />);
    await configLoaded(bed);
    // This container is the DOM element rendered into, not the provider container in
    // bed.container.
    expect(container.textContent).toBe('');
  });

  it('stays hidden for a version closed before a restart', async () => {
    bed = await screenBed({
      'GET /config': answer({ apk_version_name: '1.3.0', apk_download_url: URL }),
    });
    // Stored before the banner mounts. Its own closedFor state starts empty, so only the
    // preference can hide 1.3.0 here.
    await bed.container.read(preferencesProvider).setString(BANNER_DISMISSED_KEY, '1.3.0');
    const { container } = bed.show(<UpdateBanner />);
    await configLoaded(bed);
    expect(container.textContent).toBe('');
  });
});
