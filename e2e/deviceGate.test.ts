// The device gate against the reference service and its administration command: a phone
// waiting for approval asks for access and is let in; a banned phone stays behind the gate,
// also when it starts without a network.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, checkTouchTargets } from './axe';
import { hideAndShow, launchBrowser, newPhoneContext, startService, type Service } from './harness';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([
    // New phones wait for an administrator, as a service that approves by hand has them.
    startService({ env: { NOTEBARI_NEW_DEVICES: 'pending', NOTEBARI_WARM_DEMO_FILES: '0' } }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await service?.dispose();
});

interface DeviceRow {
  readonly id: number;
  readonly state: string;
}

function devices(): DeviceRow[] {
  return JSON.parse(service.admin('devices', '--json')) as DeviceRow[];
}

/** The device the page registered: the newest one. */
function newestDevice(): DeviceRow {
  return devices().at(-1)!;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function gateButtons(page: Page): Promise<string[]> {
  return page
    .locator('.nb-status-page__actions button')
    .evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));
}

async function pendingPhone(dark = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, { dark });
  const page = await context.newPage();
  await page.goto(service.url + '/');
  await heading(page, 'আপনার অনুরোধ যাচাই করা হচ্ছে').waitFor();
  return { context, page };
}

describe('the device gate', () => {
  it('shows a pending phone its card, sends its access request normalised, and lets it in once approved', async () => {
    const { context, page } = await pendingPhone();
    expect(await gateButtons(page)).toEqual(['রিফ্রেশ', 'তথ্য পরিবর্তন করুন']);
    expect(await page.locator('.nb-shell').count()).toBe(0);
    const device = newestDevice();
    expect(device.state).toBe('pending');

    // The form's code cut off on the way: the tap says so, and opens nothing.
    const formCode = '**/assets/AccessRequestSheet-*.js';
    await page.route(formCode, (route) => route.abort());
    await page.getByRole('button', { name: 'তথ্য পরিবর্তন করুন' }).click();
    await page.getByText('ইন্টারনেট সংযোগ নেই').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.unroute(formCode);

    // The form's code held on the way: the button shows it is at work and takes no second tap.
    let releaseForm!: () => void;
    const formHeld = new Promise<void>((resolve) => (releaseForm = resolve));
    await page.route('**/assets/AccessRequestSheet-*.js', async (route) => {
      await formHeld;
      await route.continue();
    });
    const request = page.getByRole('button', { name: 'তথ্য পরিবর্তন করুন' });
    await request.click();
    await page.locator('button[aria-busy="true"]', { hasText: 'তথ্য পরিবর্তন করুন' }).waitFor();
    expect(await request.isDisabled()).toBe(true);
    releaseForm();
    const sheet = page.getByRole('dialog', { name: 'অ্যাক্সেসের অনুরোধ' });
    await sheet.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await request.getAttribute('aria-busy')).not.toBe('true');
    // Checked when sent, not while typing.
    await sheet.getByRole('button', { name: 'অনুরোধ পাঠান' }).click();
    await sheet.getByText('আপনার নাম লিখুন').waitFor();
    expect(await sheet.getByText('সঠিক মোবাইল নম্বর দিন').isVisible()).toBe(true);

    await sheet.getByLabel('আপনার নাম').fill('  রাকিব হাসান ');
    // Letters are not taken by the number field; blanks and hyphens are, and are dropped when sent.
    await sheet.getByLabel('মোবাইল নম্বর').pressSequentially('+880 1712-34ab5678');
    expect(await sheet.getByLabel('মোবাইল নম্বর').inputValue()).toBe('+880 1712-345678');
    await sheet.getByLabel('কিছু বলতে চান?').fill('   ');
    await sheet.getByRole('button', { name: 'অনুরোধ পাঠান' }).click();
    await sheet.waitFor({ state: 'detached' });

    const requests = JSON.parse(service.admin('access-requests', '--json')) as Array<
      Record<string, unknown>
    >;
    expect(requests.find((r) => r['device_id'] === device.id)).toMatchObject({
      name: 'রাকিব হাসান',
      phone: '+8801712345678',
      note: null,
    });
    // Still pending: the card stays.
    await heading(page, 'আপনার অনুরোধ যাচাই করা হচ্ছে').waitFor();

    service.admin('approve', String(device.id));
    await page.getByRole('button', { name: 'রিফ্রেশ' }).click();
    await page.locator('.nb-shell').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('nb.device_block_v1'))).toBeNull();
    // What home failed to load while the phone waited is loaded now.
    await page
      .getByRole('button', { name: /একাডেমিক/ })
      .first()
      .waitFor();
    await context.close();
  });

  it('keeps a banned phone behind the gate, also when it starts without a network', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: true });
    const page = await context.newPage();
    await page.goto(service.url + '/');
    await heading(page, 'আপনার অনুরোধ যাচাই করা হচ্ছে').waitFor();
    const device = newestDevice();
    service.admin('approve', String(device.id));
    await page.getByRole('button', { name: 'রিফ্রেশ' }).click();
    await page.locator('.nb-shell').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });

    // Its session ends with the ban: the next call the app makes is turned away, and the gate
    // asks the service about the device.
    service.admin('ban', String(device.id));
    await page
      .getByRole('button', { name: /একাডেমিক/ })
      .first()
      .click();
    await heading(page, 'এই ডিভাইসটি ব্লক করা হয়েছে').waitFor();
    expect(await gateButtons(page)).toEqual(['আবার চেষ্টা করুন']);
    await checkA11y(page, 'banned card');
    expect(await page.evaluate(() => localStorage.getItem('nb.device_block_v1'))).toContain(
      'banned',
    );

    await context.setOffline(true);
    await page.reload();
    await heading(page, 'এই ডিভাইসটি ব্লক করা হয়েছে').waitFor();
    expect(await page.locator('.nb-shell').count()).toBe(0);
    // Asked again offline: the card stays, and says why.
    await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await page.getByText('ইন্টারনেট সংযোগ নেই').waitFor();
    await heading(page, 'এই ডিভাইসটি ব্লক করা হয়েছে').waitFor();

    // Let in again while the gate shows: the return to the page asks the service once more.
    await context.setOffline(false);
    service.admin('approve', String(device.id));
    await hideAndShow(page);
    await page.locator('.nb-shell').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('nb.device_block_v1'))).toBeNull();
    await context.close();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'is readable and touchable in %s mode: the card, the sheet and its errors',
    async (mode, dark) => {
      const { context, page } = await pendingPhone(dark);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await checkA11y(page, `pending card (${mode})`);
      await checkTouchTargets(page, `pending card (${mode})`);

      await page.getByRole('button', { name: 'তথ্য পরিবর্তন করুন' }).click();
      const sheet = page.getByRole('dialog', { name: 'অ্যাক্সেসের অনুরোধ' });
      await sheet.waitFor();
      await checkA11y(page, `access-request sheet (${mode})`);
      await checkTouchTargets(page, `access-request sheet (${mode})`);
      await sheet.getByRole('button', { name: 'অনুরোধ পাঠান' }).click();
      await sheet.getByText('আপনার নাম লিখুন').waitFor();
      await checkA11y(page, `access-request sheet with errors (${mode})`);

      // Back closes the sheet, which answers that nothing was sent.
      await page.goBack({ waitUntil: 'commit' });
      await sheet.waitFor({ state: 'detached' });
      await heading(page, 'আপনার অনুরোধ যাচাই করা হচ্ছে').waitFor();
      await context.close();
    },
  );
});
