/*
 * Checks the unlock rule by itself, then the gate that applies it to stored rows, then the gate's
 * ticket request. The first part calls isUnlockValid on one fixed row and varies the row, the
 * reading, the time or the cooldown. The second records unlocks through a SQLite store and moves
 * the fixture's wall clock and uptime reading separately, because a row is judged by both. The
 * last sends requests to a scripted server that the tests share and reset, and checks the ticket,
 * the bounded ad length and the errors.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UptimeReading } from '../app/channels';
import type { AdUnlockRecord } from '../library';
import { storeFixture, type StoreFixture } from '../library/test/fixtures';
import { ApiException } from '../service';
import { ScriptedServer } from '../service/scriptedServer';
import { SIGNED_IN, testBed } from '../service/testBed';
import { AdGate } from './adGate';
import { isUnlockValid } from './unlockPolicy';

const MIN = 60_000;
const COOLDOWN_S = 1800;
const COOLDOWN_MS = COOLDOWN_S * 1000;
const NOW = 1_700_000_000_000;

/** An unlock recorded ten minutes ago at uptime 100 000 ms of boot 7. */
const ROW: AdUnlockRecord = { pdfId: 1, lastAdAt: NOW - 10 * MIN, bootId: 7, uptimeAt: 100_000 };
/**
 * Ten minutes after ROW on uptime, as NOW is on the wall clock, so both agree on 10 of the 30
 * minutes and a case below can break one condition at a time.
 */
const READING: UptimeReading = { boot: 7, uptimeMs: 100_000 + 10 * MIN };

describe('isUnlockValid', () => {
  it('holds for an unlock ten minutes old on both clocks of the same boot', () => {
    expect(isUnlockValid(ROW, READING, COOLDOWN_MS, NOW)).toBe(true);
  });

  // The last element is the cooldown. It is optional because the default below fills in for
  // undefined, while a given 0 stays 0.
  type Case = [string, Partial<AdUnlockRecord>, UptimeReading | undefined, number, number?];
  // The end of the window is exclusive on both clocks: an uptime of 100 000 + 1 800 000 = 1 900
  // 000 fails here, and 1 899 999 holds in the next test. In the case of boot id -1 the row and
  // the reading agree, so it is the -1 itself that fails and not a mismatch.
  it.each<Case>([
    ['the clock was set back before the ad', {}, READING, ROW.lastAdAt - 1],
    ['the wall clock is exactly one cooldown past the ad', {}, READING, ROW.lastAdAt + COOLDOWN_MS],
    // Uptime says 10 minutes, the wall clock 31: the wall clock ends it.
    ['the clock moved past the cooldown while uptime says otherwise', {}, READING, NOW + 21 * MIN],
    ['the host gives no reading', {}, undefined, NOW],
    ['the row has no boot id', { bootId: null }, READING, NOW],
    ['the row has no uptime', { uptimeAt: null }, READING, NOW],
    ['the boot id is -1', { bootId: -1 }, { boot: -1, uptimeMs: READING.uptimeMs }, NOW],
    ['the device restarted', {}, { boot: 8, uptimeMs: READING.uptimeMs }, NOW],
    ['uptime is behind the ad', {}, { boot: 7, uptimeMs: 99_999 }, NOW],
    ['uptime says the cooldown passed', {}, { boot: 7, uptimeMs: 100_000 + COOLDOWN_MS }, NOW],
    ['the cooldown is zero', {}, READING, NOW, 0],
  ])('fails when %s', (_what, change, reading, now, cooldown = COOLDOWN_MS) => {
    expect(isUnlockValid({ ...ROW, ...change }, reading, cooldown, now)).toBe(false);
  });

  it('holds one millisecond before the cooldown ends on both clocks', () => {
    const now = ROW.lastAdAt + COOLDOWN_MS - 1;
    const reading = { boot: 7, uptimeMs: 100_000 + COOLDOWN_MS - 1 };
    expect(isUnlockValid(ROW, reading, COOLDOWN_MS, now)).toBe(true);
  });
});

// The store is the real one on SQLite; the uptime channel answers what the fixture holds.
describe('AdGate over the library store', () => {
  let f: StoreFixture;
  let gate: AdGate;
  // Rejects, so a store test whose gate method called the service would fail.
  const noApi = { postSigned: () => Promise.reject(new Error('not used')) };

  beforeEach(async () => {
    f = await storeFixture();
    gate = new AdGate({ store: f.store, uptime: f.uptime, api: noApi, now: f.clock.now });
  });

  // The reading is set before recording because the row keeps the boot and uptime of that moment.
  // Afterwards both clocks move by the same ten minutes; moving one alone would be a different
  // case.
  async function unlockTenMinutesAgo(pdfId: number) {
    f.reading = { boot: 7, uptimeMs: 100_000 };
    await f.store.recordUnlock(pdfId);
    f.clock.advance(10 * MIN);
    f.reading = { boot: 7, uptimeMs: 100_000 + 10 * MIN };
  }

  it('owes an ad for a PDF never unlocked, and none within the cooldown', async () => {
    expect(await gate.isAdOwed(4, COOLDOWN_S)).toBe(true);
    await unlockTenMinutesAgo(4);
    expect(await gate.isAdOwed(4, COOLDOWN_S)).toBe(false);
    expect(await gate.isAdOwed(5, COOLDOWN_S)).toBe(true);
  });

  // Each change starts from an unlock ten minutes old. Eleven minutes back puts the wall clock one
  // minute before the ad; 21 forward makes it 31 minutes, past the 30, while uptime still says 10.
  it.each([
    ['a reboot', () => void (f.reading = { boot: 9, uptimeMs: 1000 })],
    ['the clock set back before the ad', () => f.clock.advance(-11 * MIN)],
    ['the clock moved past the cooldown', () => f.clock.advance(21 * MIN)],
  ])('owes an ad again after %s', async (_what, change) => {
    await unlockTenMinutesAgo(4);
    change();
    expect(await gate.isAdOwed(4, COOLDOWN_S)).toBe(true);
    // The list takes another path than isAdOwed, a window query and then a filter, and has to
    // agree with it.
    expect(await gate.unlockedIds({ adsOn: true, adCooldownSeconds: COOLDOWN_S })).toEqual(
      new Set(),
    );
  });

  it('owes an ad at every open with a cooldown of zero, without reading the table', async () => {
    await unlockTenMinutesAgo(4);
    // A closed database makes a query fail, so the answers below show that a zero cooldown is
    // settled before the store is asked.
    f.db.close();
    await expect(gate.isAdOwed(4, 0)).resolves.toBe(true);
    await expect(gate.unlockedIds({ adsOn: true, adCooldownSeconds: 0 })).resolves.toEqual(
      new Set(),
    );
  });

  it('never counts an unlock recorded without an uptime reading', async () => {
    f.reading = undefined;
    await f.store.recordUnlock(4);
    // A good reading is back before the question, so what fails is the row that was stored without
    // one.
    f.reading = READING;
    expect(await gate.isAdOwed(4, COOLDOWN_S)).toBe(true);
  });

  it('lists the unlocked PDFs, and none while ads are off', async () => {
    await unlockTenMinutesAgo(1);
    await f.store.recordUnlock(2);
    // Recorded in another boot: in the window on the wall clock, but not valid.
    f.reading = { boot: 3, uptimeMs: 50 };
    await f.store.recordUnlock(3);
    // Back to boot 7, or PDF 3 would be the valid one and 1 and 2 would drop out.
    f.reading = { boot: 7, uptimeMs: 100_000 + 10 * MIN };
    expect(await gate.unlockedIds({ adsOn: true, adCooldownSeconds: COOLDOWN_S })).toEqual(
      new Set([1, 2]),
    );
    expect(await gate.unlockedIds({ adsOn: false, adCooldownSeconds: COOLDOWN_S })).toEqual(
      new Set(),
    );
  });
});

describe('requestAdTicket', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  async function gateOn() {
    const bed = await testBed(server, { stored: SIGNED_IN });
    const f = await storeFixture();
    // requestAdTicket uses just the api; the store and the clocks are here because AdGate's
    // dependencies require them.
    return new AdGate({ store: f.store, uptime: f.uptime, api: bed.api, now: f.clock.now });
  }

  it('answers the ticket of a signed POST with an empty object', async () => {
    server.on('POST /pdfs/12/ad-start', { body: { adTicket: 'tk-1', adSeconds: 15 } });
    expect(await (await gateOn()).requestAdTicket(12)).toEqual({ ticket: 'tk-1', seconds: 15 });
    const [request] = server.seen('POST /pdfs/12/ad-start');
    expect(request!.body).toBe('{}');
    expect(request!.headers['x-device-sig']).toEqual(expect.any(String));
  });

  // An unusable length gives undefined and leaves the ticket good. A fraction is rounded up, 2.5
  // to 3, so the app does not count less than the service, and 1e9 is cut to MAX_AD_SECONDS.
  it.each([
    ['none', {}, undefined],
    ['a text', { adSeconds: '20' }, undefined],
    ['a negative number', { adSeconds: -1 }, undefined],
    ['a part of a second', { adSeconds: 2.5 }, 3],
    ['more than the app counts', { adSeconds: 1e9 }, 120],
  ])('answers the ad length the service gives: %s', async (_what, fields, seconds) => {
    server.on('POST /pdfs/12/ad-start', { body: { adTicket: 'tk-1', ...fields } });
    expect((await (await gateOn()).requestAdTicket(12)).seconds).toBe(seconds);
  });

  it.each([
    ['no ticket', {}],
    ['a ticket that is not a text', { adTicket: 5 }],
    ['an empty ticket', { adTicket: '' }],
  ])('fails with "no ad ticket" on an answer with %s', async (_what, body) => {
    server.on('POST /pdfs/12/ad-start', { body });
    // The catch turns the rejection into a value. Had the call succeeded, error would hold the
    // ticket and the instance check would fail.
    const error = await (await gateOn()).requestAdTicket(12).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ failure: 'server', detail: 'no ad ticket' });
  });

  it('fails with the classified refusal of the service', async () => {
    server.on('POST /pdfs/12/ad-start', { status: 429, body: { error: 'daily limit reached' } });
    const error = await (await gateOn()).requestAdTicket(12).catch((e: unknown) => e);
    // The refusal comes from the api client and passes through requestAdTicket unchanged, before
    // the ticket is looked at.
    expect(error).toMatchObject({ failure: 'dailyLimit', status: 429 });
  });
});
