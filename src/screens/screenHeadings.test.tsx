// Each screen of the tabs has one heading for its title, and the update card is named by its own.
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_TITLE } from '../app/appTitle';
import { override } from '../app/container';
import { routerProvider, RouterOutlet, type BranchIndex } from '../app/router';
import { AppShell } from '../app/shell/AppShell';
import { libraryStoreProvider } from '../library';
import { storeFixture } from '../library/test/fixtures';
import { UpdateRequiredCard, updateRequiredTitle } from './gate/UpdateRequiredCard';
import { screenBed, type ScreenBed } from './screenTestBed';

let bed: ScreenBed | undefined;
// Disposes the navigator and stops the server, so that neither carries over into the next case.
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

/**
 * Branches and pages can be in the document without being shown, so the selector takes the visible
 * page of the shown branch. It yields null when none matches; inside `waitFor` the resulting error
 * just leads to another try.
 */
const shownPage = () =>
  document.querySelector<HTMLElement>(
    '[data-branch][data-shown="true"] > .nb-page:not(.nb-page--hidden)',
  )!;

describe('screen titles', () => {
  // Branch index, the `data-screen` name that proves the switch happened, and the expected
  // heading.
  it.each([
    [0, 'home', 'স্বাগতম 👋'],
    [1, 'search', 'সার্চ'],
    [2, 'updates', APP_TITLE],
    [3, 'downloads', APP_TITLE],
    [4, 'bookmarks', APP_TITLE],
  ] as const)(
    'branch %i (%s) has one heading of the first level: %s',
    async (branch, name, title) => {
      const library = await storeFixture();
      // The paths are given without "GET ", which `screenBed` treats the same as with it.
      bed = await screenBed(
        {
          '/config': { body: { config: {} } },
          '/sections': { body: { sections: [{ id: 1, slug: 'academic', name: 'একাডেমিক' }] } },
          '/updates': { body: { updates: [] } },
        },
        [override(libraryStoreProvider, library.store)],
      );
      bed.show(<RouterOutlet shell={AppShell} />);
      // The section's name comes from the scripted `/sections` reply, so home has its data before
      // the branch changes.
      await screen.findByText('একাডেমিক');
      act(() => bed!.container.read(routerProvider).goToBranch(branch as BranchIndex));
      await waitFor(() =>
        expect(shownPage().querySelector(`[data-screen="${name}"]`)).not.toBeNull(),
      );
      // Comparing the full list fails on a missing heading as well as on a second one.
      await waitFor(() =>
        expect(
          within(shownPage())
            .getAllByRole('heading', { level: 1 })
            .map((h) => h.textContent),
        ).toEqual([title]),
      );
    },
  );
});

describe('UpdateRequiredCard', () => {
  it('is a dialog named by its heading', async () => {
    // No path is scripted, as the card gets what it shows through its props.
    bed = await screenBed({});
    bed.show(
      <UpdateRequiredCard
        packageUrl="https://downloads.notebari.invalid/notebari.apk"
        packageVersion="9.0.0"
        telegramLink="https://t.me/demo_channel"
      />,
    );
    // The lookup goes by accessible name, so it fails if the dialog is not tied to its heading.
    expect(screen.getByRole('dialog', { name: updateRequiredTitle('9.0.0') })).toBeInTheDocument();
  });
});
