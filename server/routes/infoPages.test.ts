/*
 * Starts one test service for the whole file, fetches the information pages from it as a browser
 * would, and closes it at the end. The tests only read, so they can share the service and run in
 * any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/testService';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('the information pages', () => {
  it.each([
    ['/privacy', 'প্রাইভেসি পলিসি'],
    ['/about', 'আমাদের সম্পর্কে'],
    ['/disclaimer', 'Disclaimer'],
  ])('%s is a Bengali page of its own, without a token', async (path, title) => {
    const reply = await fetch(svc.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await reply.text();
    expect(html).toContain('<html lang="bn">');
    expect(html).toContain(`<h1>${title}</h1>`);
    // The app's icon, rather than a favicon the service does not have.
    expect(html).toContain('<link rel="icon" href="/icons/icon-192.png"');
    // Not the app's page.
    expect(html).not.toContain('id="root"');
  });

  it('names how long an unused device is kept, as this service is set', async () => {
    const html = await (await fetch(svc.url + '/privacy')).text();
    // 180 in Bengali digits: this passes only while the test service's idle limit is 180 days, so
    // changing that setting means changing this text too.
    expect(html).toContain('১৮০ দিন');
  });
});
