/*
 * Drives `EarlyRequests` with a fake sender and a hand-set clock, so neither the network nor real
 * time plays a part. The cases start requests as the page script would, then ask for them through
 * `take` as the HTTP client would. Order matters throughout: until the held work is over, `take`
 * notes its address even when it answers nothing, so a later start of that address is dropped.
 * Cases build their own instance, so no started request or noted address carries over.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_ANSWER_MAX_AGE_MS, EarlyRequests } from './earlyRequests';

const URL_ = 'https://api.test/api/v1/sections';
const AUTH = 'Bearer t1';

/**
 * Every send resolves to the one `answer`, so `toBe(answer)` proves the very same response was
 * handed over, not a copy. `clock` is an object so that a case can move time after the instance
 * has been built.
 */
function early() {
  const sent: { url: string; init: RequestInit }[] = [];
  const answer = new Response('{}');
  const clock = { now: 0 };
  const requests = new EarlyRequests(
    (url, init) => {
      sent.push({ url, init });
      return Promise.resolve(answer);
    },
    () => clock.now,
  );
  return { requests, sent, answer, clock };
}

const CHALLENGE = 'https://api.test/api/v1/device/challenge';
const REGISTER = 'https://api.test/api/v1/device/register-unattested';

describe('EarlyRequests', () => {
  it('hands a started GET over once to the same request', async () => {
    const { requests, sent, answer } = early();
    requests.startGet(URL_, AUTH);
    requests.startGet(URL_, AUTH);
    expect(sent).toHaveLength(1);
    expect(new Headers(sent[0]!.init.headers).get('authorization')).toBe(AUTH);
    expect(await requests.take(URL_, { headers: new Headers({ authorization: AUTH }) })).toBe(
      answer,
    );
    // The first `take` removed the entry, so an identical request now goes out on its own.
    expect(requests.take(URL_, { headers: { authorization: AUTH } })).toBeUndefined();
  });

  it.each([
    ['another address', 'https://api.test/api/v1/updates', { headers: { authorization: AUTH } }],
    ['another token', URL_, { headers: { authorization: 'Bearer t2' } }],
    ['no token', URL_, {}],
    ['a POST', URL_, { method: 'POST', headers: { authorization: AUTH } }],
  ] as const)('keeps it from a request to %s', (_, url, init) => {
    const { requests } = early();
    requests.startGet(URL_, AUTH);
    expect(requests.take(url, init)).toBeUndefined();
    // A mismatch must not use the entry up: it is deleted only after method, authorization and
    // body have all matched.
    expect(requests.take(URL_, { headers: { authorization: AUTH } })).toBeDefined();
  });

  it('starts nothing the app has asked for itself, whatever it asked with', () => {
    const { requests, sent } = early();
    expect(requests.take('https://api.test/api/v1/config')).toBeUndefined();
    // Addresses are noted by URL alone, so a `take` with any method or body blocks later starts.
    expect(requests.take(REGISTER, { method: 'POST', body: '{}' })).toBeUndefined();
    requests.startGet('https://api.test/api/v1/config', AUTH);
    expect(requests.startPost(REGISTER, '{}')).toBeUndefined();
    requests.startGet(URL_, AUTH);
    expect(sent.map((s) => s.url)).toEqual([URL_]);
  });

  it('starts nothing once the work of the page script is over', async () => {
    const { requests, sent } = early();
    // `settled()` alone would not end anything: only held work that settles sets `over`.
    requests.hold(Promise.resolve());
    await requests.settled();
    await Promise.resolve();
    // Once over, `take` no longer notes addresses, so the GET below is refused because of `over`
    // and not because of this call.
    expect(requests.take(URL_, { headers: { authorization: AUTH } })).toBeUndefined();
    requests.startGet(URL_, AUTH);
    expect(requests.startPost(CHALLENGE)).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('hands a started POST without a body over to the same POST, and to nothing else', async () => {
    const { requests, sent, answer } = early();
    requests.startPost(CHALLENGE);
    expect(sent[0]!.init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    expect(sent[0]!.init.headers).toBeUndefined();
    // Each differs in one respect: a body, a token, or the method, which defaults to GET.
    for (const init of [
      { method: 'POST', body: '{}' },
      { method: 'POST', headers: { authorization: AUTH } },
      {},
    ])
      expect(requests.take(CHALLENGE, init)).toBeUndefined();
    expect(await requests.take(CHALLENGE, { method: 'POST', headers: new Headers() })).toBe(answer);
  });

  it('hands a started POST with a body over to the POST its test accepts, with a copy for the starter', async () => {
    const { requests, sent, answer } = early();
    // Compares the challenge only, so the app's own signature, `s2` against the early `s1`, does
    // not prevent the match.
    const sameChallenge = (body: BodyInit | null | undefined) =>
      typeof body === 'string' && (JSON.parse(body) as { challenge: string }).challenge === 'c1';
    const copy = requests.startPost(REGISTER, '{"challenge":"c1","signature":"s1"}', sameChallenge);
    expect(sent[0]!.init).toMatchObject({
      method: 'POST',
      body: '{"challenge":"c1","signature":"s1"}',
      headers: { 'content-type': 'application/json' },
    });
    // Both can read their answer: the starter's copy leaves the taken answer unread.
    expect(await (await copy!).text()).toBe('{}');
    // Another challenge, no body at all, and the right challenge sent as a GET.
    for (const init of [
      { method: 'POST', body: '{"challenge":"c2","signature":"s1"}' },
      { method: 'POST' },
      { body: '{"challenge":"c1"}' },
    ])
      expect(requests.take(REGISTER, init)).toBeUndefined();
    const taken = await requests.take(REGISTER, {
      method: 'POST',
      body: '{"challenge":"c1","signature":"s2"}',
    });
    expect(taken).toBe(answer);
    expect(await taken!.text()).toBe('{}');
  });

  it('keeps an answer older than the limit from the app, which then asks afresh', () => {
    const { requests, clock } = early();
    requests.startPost(CHALLENGE);
    // Sent at 0, so its age is 30,001 ms; at exactly 30,000 it would still be taken.
    clock.now = EARLY_ANSWER_MAX_AGE_MS + 1;
    expect(requests.take(CHALLENGE, { method: 'POST' })).toBeUndefined();
    // The stale entry was deleted before its age was checked, so it cannot come back.
    expect(requests.take(CHALLENGE, { method: 'POST' })).toBeUndefined();
  });

  it('hands a registration over at any age: its challenge is spent, so asking afresh is refused', async () => {
    const { requests, clock, answer } = early();
    const sameChallenge = (body: BodyInit | null | undefined) =>
      typeof body === 'string' && (JSON.parse(body) as { challenge: string }).challenge === 'c1';
    requests.startPost(REGISTER, '{"challenge":"c1","signature":"s1"}', sameChallenge);
    // 35,000 ms old, yet still taken: passing a `sameBody` of its own turns the age limit off.
    clock.now = EARLY_ANSWER_MAX_AGE_MS + 5_000;
    const body = '{"challenge":"c1","signature":"s2"}';
    expect(await requests.take(REGISTER, { method: 'POST', body })).toBe(answer);
  });

  it('tells when the work it holds has settled, failed work included', async () => {
    const { requests } = early();
    await requests.settled();
    let finish: (value?: unknown) => void = () => undefined;
    const order: string[] = [];
    requests.hold(new Promise((resolve) => (finish = resolve)));
    // `hold` turns a rejection into a plain settlement, so `settled()` neither rejects nor stops
    // waiting for the other promise.
    requests.hold(Promise.reject(new Error('offline')));
    const settled = requests.settled().then(() => order.push('settled'));
    await Promise.resolve();
    order.push('finishing');
    finish();
    await settled;
    expect(order).toEqual(['finishing', 'settled']);
  });
});
