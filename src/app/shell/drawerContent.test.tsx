/*
 * Mounts the drawer's content in a screen test bed with the share sheet and the installed version
 * replaced, then presses rows as a user would. The drawer helper builds the bed and returns the
 * fakes and spies each test inspects. Effects are read from three places: the two callback spies,
 * the launcher's list of opened links, and the container's own providers for the snack bar and the
 * stored theme.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { override } from '../container';
import { installedVersionProvider, shareProvider } from '../platformProviders';
import { routerProvider, type BranchIndex } from '../router';
import { settings } from '../settings';
import { preferencesProvider } from '../startupValues';
import { TestShareSheet } from '../../platform/test';
import type { ShareOutcome } from '../../platform/share';
import { screenBed, type ScreenBed } from '../../screens/screenTestBed';
import { DrawerContent, SHARE_COPIED } from './drawerContent';

let bed: ScreenBed | undefined;
// The bed is kept outside the tests so that it is closed even when an assertion throws. Clearing
// the variable keeps a later test that fails before making its own bed from closing this one
// twice.
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

/**
 * Options left out fall back to version 1.12.3 and to the fake share sheet's own default outcome.
 * The overrides must be in place before the content is shown, since it reads its providers while
 * rendering.
 */
async function drawer(
  counts: { downloads: number; bookmarks: number },
  options: { outcome?: ShareOutcome; versionName?: string } = {},
) {
  const share = new TestShareSheet(options.outcome);
  // The configuration never arrives: the built-in Telegram link is used.
  bed = await screenBed({ 'GET /config': () => new Promise(() => undefined) }, [
    override(shareProvider, share),
    override(installedVersionProvider, {
      versionName: options.versionName ?? '1.12.3',
      buildNumber: 7,
    }),
  ]);
  const goToBranch = vi.fn<(index: BranchIndex) => void>();
  const close = vi.fn<() => void>();
  bed.show(<DrawerContent {...counts} goToBranch={goToBranch} close={close} />);
  return { bed, share, goToBranch, close };
}

/**
 * Matches only the start of the name, because a row with a pill has its count in the accessible
 * name too: "বুকমার্ক" is followed by "৩" when there are three bookmarks. The name goes into the
 * pattern unescaped, so it must hold no special characters.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp('^' + name) });

describe('the menu drawer', () => {
  it('shows the counts as pills only when above zero, in Bengali digits', async () => {
    await drawer({ downloads: 0, bookmarks: 3 });
    expect(within(row('বুকমার্ক')).getByTestId('drawer-count-bookmarks').textContent).toBe('৩');
    expect(screen.queryByTestId('drawer-count-downloads')).toBeNull();
    // The version is loaded asynchronously and the footer first shows the title alone, hence the
    // waiting query. Only the digits are converted; the dots stay.
    expect(await screen.findByText('Notebari • v১.১২.৩')).toBeInTheDocument();
  });

  it.each<[string, BranchIndex]>([
    ['হোম', 0],
    ['নতুন আপডেট', 2],
    ['আমার ডাউনলোড', 3],
    ['বুকমার্ক', 4],
  ])('"%s" goes to branch %d', async (label, branch) => {
    const { goToBranch } = await drawer({ downloads: 2, bookmarks: 1 });
    await userEvent.click(row(label));
    expect(goToBranch).toHaveBeenCalledWith(branch);
  });

  it('opens the built-in Telegram link from the card, "রেটিং দিন" and "সাহায্য", and stays open', async () => {
    const { bed, close } = await drawer({ downloads: 0, bookmarks: 0 });
    for (const name of ['টেলিগ্রামে যুক্ত হও', 'রেটিং দিন', 'সাহায্য'])
      await userEvent.click(row(name));
    // One entry for each of the three presses, so a row that opened nothing or opened twice would
    // fail the comparison.
    expect(bed.launcher.opened).toEqual([
      settings.telegramUrl,
      settings.telegramUrl,
      settings.telegramUrl,
    ]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['প্রাইভেসি পলিসি', '/privacy'],
    ['আমাদের সম্পর্কে', '/about'],
    ['Disclaimer', '/disclaimer'],
  ])('"%s" closes the drawer and opens the website\'s %s', async (label, path) => {
    const { bed, close } = await drawer({ downloads: 0, bookmarks: 0 });
    await userEvent.click(row(label));
    expect(close).toHaveBeenCalled();
    expect(bed.launcher.opened).toEqual([settings.websiteBase + path]);
  });

  it('shares the message with its subject, and says so when it was copied instead', async () => {
    const { share, close } = await drawer({ downloads: 0, bookmarks: 0 }, { outcome: 'copied' });
    await userEvent.click(row('শেয়ার করুন'));
    expect(close).toHaveBeenCalled();
    expect(share.shared).toEqual([
      {
        text:
          'Notebari — ফ্রি নোটবাড়ি\nপ্রথম থেকে অষ্টম শ্রেণি, এসএসসি ও এইচএসসি-এর নোট, সাজেশন ও বোর্ড প্রশ্ন একদম ফ্রি।\n\n' +
          settings.websiteBase,
        subject: 'Notebari',
      },
    ]);
    // The snack bar appears only after the share promise has resolved, which can be later than the
    // end of the click, so the view is polled.
    await expect
      .poll(() => bed!.container.read(routerProvider).getView().snackBar?.text)
      .toBe(SHARE_COPIED);
  });

  it('switches the theme with the dark-mode row and never goes back to the system mode', async () => {
    const { bed } = await drawer({ downloads: 0, bookmarks: 0 });
    const toggle = screen.getByRole('switch', { name: 'ডার্ক মোড' });
    // The test DOM's platform is light.
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    // The stored value is checked besides the switch, since the switch alone could not tell an
    // explicit "light" from a system mode that happens to be light.
    expect(bed.container.read(preferencesProvider).getString('theme_mode')).toBe('dark');
    await userEvent.click(toggle);
    expect(bed.container.read(preferencesProvider).getString('theme_mode')).toBe('light');
  });
});
