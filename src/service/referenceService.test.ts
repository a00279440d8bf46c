// Interoperation with the reference service in server/: registration by the software route,
// sessions, an authenticated GET and signed POSTs that the service itself verifies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../../e2e/harness';
import { DeviceKeyChannel } from '../app/channels';
import { HostBus } from '../app/hostBus';
import { MemoryDeviceKey } from '../host/memoryDeviceKey';
import { webDigest } from '../platform/digest/browser';
import { memoryPreferences } from '../platform/preferences/memory';
import { ApiClient } from './apiClient';
import { isJsonObject } from './json';
import { SERVICE_PREFS } from './preferenceKeys';
import { ServerClock } from './serverClock';
import { SessionManager } from './sessionManager';

let service: Service;
beforeAll(async () => {
  service = await startService({ env: { NOTEBARI_WARM_DEMO_FILES: '0' } });
}, 90_000);
// The service is still undefined here if starting it failed; the optional call keeps that first
// error from being joined by a second one.
afterAll(() => service?.dispose());

/**
 * Builds the app's side of the service from an empty preference store with its own bus and clock.
 * No device id or token is stored, so the first call that needs a token has to register first. The
 * tests share only the running service.
 */
async function freshInstall() {
  const preferences = await memoryPreferences();
  const bus = new HostBus();
  const host = (await MemoryDeviceKey.create()).install(bus);
  const clock = new ServerClock();
  const session = new SessionManager({
    preferences,
    keys: new DeviceKeyChannel(bus),
    clock,
    origin: service.url,
    digest: webDigest,
  });
  // One session manager supplies both the token and the signatures, so a signed request carries
  // two proofs of the same device.
  const api = new ApiClient({ origin: service.url, tokens: session, signer: session, clock });
  return { preferences, host, clock, session, api };
}

/**
 * Throws when the list is empty or oddly shaped, so a missing PDF shows up here and not as a
 * refused request to a path holding "undefined".
 */
async function firstPdfId(api: ApiClient): Promise<number> {
  const recent = await api.getJson('/pdfs/recent');
  const pdfs = recent['pdfs'];
  const first: unknown = Array.isArray(pdfs) ? pdfs[0] : undefined;
  if (!isJsonObject(first) || typeof first['id'] !== 'number') throw new Error('no demo PDF');
  return first['id'];
}

describe('the reference service', () => {
  it('registers a fresh install by the software route and serves its signed requests', async () => {
    const { preferences, clock, session, api } = await freshInstall();

    // Nothing has asked for a token yet, so this GET sets off the registration whose traces the
    // next three expectations read.
    const pdfId = await firstPdfId(api);
    expect(preferences.getBool(SERVICE_PREFS.softKey)).toBe(true);
    expect(preferences.getInt(SERVICE_PREFS.deviceId)).toEqual(expect.any(Number));
    expect(clock.known()).toBe(true);

    const ticket = await api.postSigned(`/pdfs/${pdfId}/ad-start`, {});
    expect(ticket['adTicket']).toEqual(expect.any(String));

    // A new session for the same device, by a signed session request.
    const first = preferences.getString(SERVICE_PREFS.sessionToken);
    await session.invalidateToken();
    // The stored token was forgotten just above, so a different one here shows that a new session
    // was opened and the old token was not handed back.
    const second = await session.getToken();
    expect(second).not.toBe(first);
    await expect(api.getJson('/sections')).resolves.toHaveProperty('sections');
    await expect(api.postSigned(`/pdfs/${pdfId}/ad-start`, {})).resolves.toHaveProperty('adTicket');

    // A signed POST that needs a new session first: both signed, in the order the service
    // sees them.
    await session.invalidateToken();
    await expect(api.postSigned(`/pdfs/${pdfId}/ad-start`, {})).resolves.toHaveProperty('adTicket');
  }, 30_000);

  it('refuses a signed request sent a second time', async () => {
    const { session, api } = await freshInstall();
    const pdfId = await firstPdfId(api);
    const path = `/pdfs/${pdfId}/ad-start`;
    const token = await session.getToken();
    // The signature is made for the path with its base path and for the exact body text, so both
    // must match what is sent below.
    const signed = await session.signHeaders(session.address.basePath + path, '{}');
    // Uses plain fetch because the API client signs for itself; this closure repeats the same
    // token, signature and body on each call.
    const send = () =>
      fetch(session.address.baseUrl + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: 'Bearer ' + token,
          ...signed,
        },
        body: '{}',
      });
    // The first send must succeed: it shows the signature is accepted, so the 401 that follows
    // comes from the repetition.
    expect((await send()).status).toBe(200);
    const replay = await send();
    expect(replay.status).toBe(401);
  }, 30_000);
});
