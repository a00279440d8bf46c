// A first and a repeat visit on a cheap phone and a slow network: Chromium at a 4x CPU
// slowdown, every request (the page's, its workers' and the service worker's) through a
// throttling proxy with Lighthouse's mobile link (150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up). The first visit is a fresh profile; the repeat opens a new tab of the same
// profile once the service worker has precached the app. Then, with the service on loopback,
// a tap on a home tile. Prints, for each run and as medians: the time until the greeting and
// the section tiles (real data from the service) are shown, Largest Contentful Paint,
// Cumulative Layout Shift, and the bytes over the wire by kind. "Shown" is the time the
// browser reports for the first paint of the element (Element Timing: the greeting, the first
// section tile's name, the next screen's title and first class tile carry an elementtiming
// attribute).
//
// The two visits run in a Chromium of their own, driven over the bare DevTools pipe
// (bench/devtoolsPipe.ts) with only the Page domain enabled. Playwright enables the Runtime
// domain on every page it drives, and with Runtime on, V8 re-parses the entry chunk and
// react-dom while they are evaluated to collect source positions (V8.CollectSourcePositions,
// 0.1-0.2 s at 4x per visit), which a phone without DevTools never pays. The visit page gets
// what Playwright's phone context gives it (Playwright's launch switches, the viewport and
// window size, touch, the Bengali locale, light colours, its default font families), the
// probe as a new-document script, and its figures are read with Runtime.evaluate, which
// enables nothing. The tap still goes through Playwright: it measures from the tap, after
// start-up.
//
// Build first (VITE_SERVICE_ORIGIN=same-origin npm run build), then run:
//   npx tsx bench/firstVisit.ts [runs]
// The machine is shared: timings are noisy, so read the medians. Each run is printed with a
// fixed piece of work timed just before it and the share of CPU time the host took meanwhile
// (bench/hostSpeed.ts), so that a slow run can be told from a slow machine.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, startService } from '../e2e/harness';
import { launchOverPipe, type DevToolsBrowser } from './devtoolsPipe';
import { stealMeter, workloadMs } from './hostSpeed';
import { startThrottleProxy, type Delivery, type ThrottleProxy } from './throttle';

const RUNS = Number(process.argv[2] ?? 5);
const CPU_SLOWDOWN = 4;
const QUIET_MS = 3000;

// In-page probe, as text (a function would carry the transpiler's helpers into the page):
// when each watched element was first painted, layout shifts, LCP, the tap.
const PROBE = `(() => {
  const marks = {};
  window.__marks = marks;
  // The browser's own report of when an element named by its elementtiming attribute was
  // first painted on screen (within the selector, when given).
  window.__watch = (name, identifier, within) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (marks[name] !== undefined || e.identifier !== identifier) continue;
        if (within && !(e.element && e.element.closest(within))) continue;
        marks[name] = e.renderTime || e.startTime;
      }
    }).observe({ type: 'element', buffered: true });
  };
  window.__watch('greeting', 'greeting');
  window.__watch('tiles', 'section-tile');
  marks.cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) marks.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (last) marks.lcp = last.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  for (const type of ['pointerdown', 'touchstart', 'click']) {
    document.addEventListener(type, (e) => {
      if (window.__armed && marks.tap === undefined) marks.tap = e.timeStamp;
    }, true);
  }
})();`;

interface Marks {
  greeting?: number;
  tiles?: number;
  lcp?: number;
  cls: number;
  tap?: number;
  header?: number;
  nextTiles?: number;
}

type Kind = 'document' | 'script' | 'style' | 'font' | 'api' | 'engine' | 'image' | 'other';
const KINDS: readonly Kind[] = [
  'document',
  'script',
  'style',
  'font',
  'api',
  'engine',
  'image',
  'other',
];

function kindOf(path: string): Kind {
  const bare = path.split('?')[0] ?? path;
  if (bare.startsWith('/api/')) return 'api';
  if (/\/(database\.worker|sqlite3)[^/]*$/.test(bare) || bare.endsWith('.wasm')) return 'engine';
  if (bare.endsWith('.js') || bare.endsWith('.mjs')) return 'script';
  if (bare.endsWith('.css')) return 'style';
  if (bare.endsWith('.woff2')) return 'font';
  if (/\.(png|svg|jpe?g|webp)$/.test(bare) || bare.startsWith('/media/')) return 'image';
  if (bare === '/' || !/\.[a-z0-9]+$/i.test(bare) || bare.endsWith('.html')) return 'document';
  return 'other';
}

function bytesByKind(deliveries: readonly Delivery[]): Record<Kind, number> {
  const totals = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  for (const d of deliveries) totals[kindOf(d.path)] += d.bytes;
  return totals;
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function marksOf(page: Page): Promise<Marks> {
  return (await page.evaluate('window.__marks')) as Marks;
}

async function waitForMark(
  marksNow: () => Promise<Marks | undefined>,
  name: keyof Marks,
  timeoutMs = 60_000,
): Promise<void> {
  // Polled from here: the app's content policy forbids the page evaluating a text.
  const until = Date.now() + timeoutMs;
  while ((await marksNow().catch(() => undefined))?.[name] === undefined) {
    if (Date.now() > until) throw new Error(`no ${name} within ${String(timeoutMs)} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until nothing has crossed the link for QUIET_MS (the precache, the engine). */
async function quiet(proxy: ThrottleProxy, capMs = 120_000): Promise<void> {
  const until = Date.now() + capMs;
  for (;;) {
    const last = proxy.deliveries.at(-1)?.atMs ?? 0;
    if (Date.now() - last >= QUIET_MS || Date.now() > until) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

interface Visit {
  readonly greetingMs: number;
  readonly tilesMs: number;
  readonly lcpMs: number;
  readonly cls: number;
  /** Bytes before the tiles showed, and over the whole visit, by kind. */
  readonly beforeTiles: Record<Kind, number>;
  readonly whole: Record<Kind, number>;
}

// The page's DevTools settings for a visit, as Playwright's phone context (e2e/harness.ts) sets
// them, with the CPU slowdown: a 390x844 portrait screen at 2x, touch, Bengali, light colours.
async function emulatePhone(
  cdp: DevToolsBrowser,
  targetId: string,
  session: string,
): Promise<void> {
  const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', {
    targetId,
  });
  // Headless Chromium's window has an 87 px frame above the page, as Playwright sizes it.
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 390, height: 844 + 87 } });
  const commands: [string, object][] = [
    ['Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }],
    ['Emulation.setFocusEmulationEnabled', { enabled: true }],
    [
      'Emulation.setDeviceMetricsOverride',
      {
        mobile: true,
        width: 390,
        height: 844,
        screenWidth: 390,
        screenHeight: 844,
        deviceScaleFactor: 2,
        screenOrientation: { angle: 0, type: 'portraitPrimary' },
      },
    ],
    ['Emulation.setTouchEmulationEnabled', { enabled: true }],
    ['Emulation.setUserAgentOverride', { userAgent: '', acceptLanguage: 'bn-BD' }],
    ['Emulation.setLocaleOverride', { locale: 'bn-BD' }],
    [
      'Page.setFontFamilies',
      {
        fontFamilies: {
          standard: 'Times New Roman',
          fixed: 'Monospace',
          serif: 'Times New Roman',
          sansSerif: 'Arial',
          cursive: 'Comic Sans MS',
          fantasy: 'Impact',
        },
      },
    ],
    [
      'Emulation.setEmulatedMedia',
      {
        media: '',
        features: [
          { name: 'prefers-color-scheme', value: 'light' },
          { name: 'prefers-reduced-motion', value: '' },
          { name: 'forced-colors', value: '' },
          { name: 'prefers-contrast', value: '' },
        ],
      },
    ],
    ['Page.addScriptToEvaluateOnNewDocument', { source: PROBE }],
  ];
  await Promise.all(commands.map(([method, params]) => cdp.send(method, params, session)));
}

/** A value of the page's main world, read without enabling any DevTools domain. */
async function read(cdp: DevToolsBrowser, session: string, expression: string): Promise<unknown> {
  const { result } = await cdp.send<{ result: { value?: unknown } }>(
    'Runtime.evaluate',
    { expression, returnByValue: true },
    session,
  );
  return result.value;
}

/** One visit in a new tab of the browser context `contextId`, over the bare DevTools pipe. */
async function visit(
  cdp: DevToolsBrowser,
  contextId: string,
  proxy: ThrottleProxy,
): Promise<Visit> {
  const from = proxy.deliveries.length;
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId: contextId,
  });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  // The Page domain delivers the probe script to new documents; Runtime stays off.
  await cdp.send('Page.enable', {}, sessionId);
  await emulatePhone(cdp, targetId, sessionId);
  const marksNow = () => read(cdp, sessionId, 'window.__marks') as Promise<Marks | undefined>;
  await cdp.send('Page.navigate', { url: proxy.url + '/' }, sessionId);
  await waitForMark(marksNow, 'tiles');
  // Late shifts (a font arriving, a strip filling in) and the last LCP candidate.
  await new Promise((r) => setTimeout(r, 3000));
  const marks = (await marksNow())!;
  const origin = (await read(cdp, sessionId, 'performance.timeOrigin')) as number;
  await quiet(proxy);
  const deliveries = proxy.deliveries.slice(from);
  const tilesAt = origin + (marks.tiles ?? 0);
  if (process.env['BENCH_TIMELINE']) printTimeline(deliveries, origin, marks);
  await cdp.send('Target.closeTarget', { targetId });
  return {
    greetingMs: marks.greeting ?? NaN,
    tilesMs: marks.tiles ?? NaN,
    lcpMs: marks.lcp ?? NaN,
    cls: marks.cls,
    beforeTiles: bytesByKind(deliveries.filter((d) => d.atMs <= tilesAt)),
    whole: bytesByKind(deliveries),
  };
}

/** Each answer's first and last byte after the navigation began (BENCH_TIMELINE=1). */
function printTimeline(deliveries: readonly Delivery[], origin: number, marks: Marks): void {
  const spans = new Map<string, { first: number; last: number; bytes: number }>();
  for (const d of deliveries) {
    const span = spans.get(d.path) ?? { first: d.atMs, last: d.atMs, bytes: 0 };
    span.last = d.atMs;
    span.bytes += d.bytes;
    spans.set(d.path, span);
  }
  for (const [path, span] of spans)
    console.error(
      `${String(Math.round(span.first - origin)).padStart(6)} ${String(Math.round(span.last - origin)).padStart(6)} ${kib(span.bytes)} KiB  ${path}`,
    );
  console.error(`greeting ${String(marks.greeting)} tiles ${String(marks.tiles)}`);
}

interface Tap {
  readonly headerMs: number;
  readonly tilesMs: number;
}

/** The service on loopback, the CPU slowed: a tap on home's first section tile. */
async function tap(browser: Browser, serviceUrl: string): Promise<Tap> {
  const context = await newPhoneContext(browser);
  await context.addInitScript({ content: PROBE });
  const page = await throttledPage(context);
  await page.goto(serviceUrl + '/');
  await waitForMark(() => marksOf(page), 'tiles');
  // Idle time after home: the screens a tap can reach are fetched meanwhile.
  await new Promise((r) => setTimeout(r, 4000));
  await page.evaluate(`(() => {
    window.__armed = true;
    window.__watch('header', 'page-header', '[data-screen="section"]');
    window.__watch('nextTiles', 'class-tile');
  })()`);
  await page.locator('.nb-section-tile').first().click();
  await waitForMark(() => marksOf(page), 'nextTiles', 30_000);
  const marks = await marksOf(page);
  await context.close();
  const tapAt = marks.tap ?? NaN;
  return { headerMs: (marks.header ?? NaN) - tapAt, tilesMs: (marks.nextTiles ?? NaN) - tapAt };
}

function median(values: readonly number[]): number {
  const sorted = [...values].filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (v: number) => (Number.isNaN(v) ? '-' : `${(v / 1000).toFixed(2)} s`).padStart(9);
const kib = (v: number) => `${(v / 1024).toFixed(1)}`.padStart(9);

function printVisits(title: string, visits: readonly Visit[]): void {
  console.log(`\n${title}`);
  console.log('run   greeting    tiles      LCP      CLS');
  visits.forEach((v, i) =>
    console.log(
      `${String(i + 1).padEnd(4)}${ms(v.greetingMs)}${ms(v.tilesMs)}${ms(v.lcpMs)}${v.cls.toFixed(3).padStart(9)}`,
    ),
  );
  console.log(
    `med ${ms(median(visits.map((v) => v.greetingMs)))}${ms(median(visits.map((v) => v.tilesMs)))}${ms(median(visits.map((v) => v.lcpMs)))}${median(
      visits.map((v) => v.cls),
    )
      .toFixed(3)
      .padStart(9)}`,
  );
  console.log('KiB over the wire (medians)   before tiles   whole visit');
  for (const kind of KINDS) {
    const before = median(visits.map((v) => v.beforeTiles[kind]));
    const whole = median(visits.map((v) => v.whole[kind]));
    if (whole === 0) continue;
    console.log(`  ${kind.padEnd(28)}${kib(before)}     ${kib(whole)}`);
  }
  const total = (r: Record<Kind, number>) => KINDS.reduce((s, k) => s + r[k], 0);
  console.log(
    `  ${'all'.padEnd(28)}${kib(median(visits.map((v) => total(v.beforeTiles))))}     ${kib(median(visits.map((v) => total(v.whole))))}`,
  );
}

async function main(): Promise<void> {
  const [service, browser, cdp] = await Promise.all([
    startService(),
    launchBrowser(),
    launchOverPipe(),
  ]);
  const proxy = await startThrottleProxy(service.port);
  const firsts: Visit[] = [];
  const repeats: Visit[] = [];
  const taps: Tap[] = [];
  const hosts: Host[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      const workMs = workloadMs();
      const steal = stealMeter();
      // A fresh off-the-record profile, as Playwright's contexts are; service workers run.
      const { browserContextId } = await cdp.send<{ browserContextId: string }>(
        'Target.createBrowserContext',
      );
      firsts.push(await visit(cdp, browserContextId, proxy));
      repeats.push(await visit(cdp, browserContextId, proxy));
      await cdp.send('Target.disposeBrowserContext', { browserContextId });
      taps.push(await tap(browser, service.url));
      const f = firsts.at(-1)!;
      const r = repeats.at(-1)!;
      const t = taps.at(-1)!;
      hosts.push({ workMs, stealPercent: steal() });
      console.error(
        `run ${String(run)}: first tiles ${ms(f.tilesMs)}, repeat tiles ${ms(r.tilesMs)}, tap header ${t.headerMs.toFixed(0)} ms, tiles ${t.tilesMs.toFixed(0)} ms; ${hostText(hosts.at(-1)!)}`,
      );
    }
  } finally {
    await proxy.close();
    await browser.close();
    await cdp.close();
    await service.dispose();
  }
  console.log(
    `Chromium, ${String(CPU_SLOWDOWN)}x CPU slowdown on the page; every request through a 150 ms, 1.6 Mbit/s down, 750 kbit/s up link; ${String(RUNS)} runs.`,
  );
  printVisits('First visit (fresh profile)', firsts);
  printVisits('Repeat visit (new tab, same profile, service worker installed)', repeats);
  console.log('\nTap on a home tile (service on loopback, 4x CPU slowdown), from the tap');
  console.log('run    header    tiles');
  taps.forEach((t, i) =>
    console.log(
      `${String(i + 1).padEnd(4)}${t.headerMs.toFixed(0).padStart(7)} ms${t.tilesMs.toFixed(0).padStart(6)} ms`,
    ),
  );
  console.log(
    `med ${median(taps.map((t) => t.headerMs))
      .toFixed(0)
      .padStart(7)} ms${median(taps.map((t) => t.tilesMs))
      .toFixed(0)
      .padStart(6)} ms`,
  );
  console.log(
    `\nThe machine, per run (the fixed work takes about 50 ms while the host leaves this machine its CPU):`,
  );
  hosts.forEach((h, i) => console.log(`${String(i + 1).padEnd(4)}${hostText(h)}`));
}

interface Host {
  readonly workMs: number;
  readonly stealPercent: number | undefined;
}

function hostText(host: Host): string {
  const steal =
    host.stealPercent === undefined
      ? ''
      : `, CPU taken by the host ${host.stealPercent.toFixed(1)} %`;
  return `fixed work ${host.workMs.toFixed(0)} ms before the run${steal}`;
}

await main();
