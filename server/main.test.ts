/*
 * Runs the service through the harness and restarts it once, to show that the first start seeds
 * the data and later starts keep it. One instance serves the whole suite and is disposed at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../e2e/harness';

// The process as the browser tests and `npm start` run it: env settings, seeding on first start.
let service: Service;
beforeAll(async () => {
  service = await startService({ env: { NOTEBARI_WARM_DEMO_FILES: '0' } });
}, 60_000);
afterAll(async () => {
  await service.dispose();
});

describe('service process', () => {
  it('answers after its first start, seeded, and keeps its data across a restart', async () => {
    const config = (await (await fetch(`${service.url}/api/v1/config`)).json()) as {
      config: Record<string, unknown>;
    };
    expect(config.config['adsterra_smart_link']).toBe(`${service.url}/demo-ad`);
    // Kept as raw text, so the comparison after the restart also catches a changed order.
    const before = service.admin('subjects', '--json');
    await service.stop();
    await service.start();
    expect(service.admin('subjects', '--json')).toBe(before);
    expect(JSON.parse(before).length).toBeGreaterThan(50);
  }, 30_000);
});
