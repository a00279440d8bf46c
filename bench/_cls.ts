/*
 * Loads the home page in a phone context at a 4x CPU slowdown and prints each layout shift with
 * the elements that moved.
 */
import { launchBrowser, newPhoneContext, startService } from '../e2e/harness';
const [service, browser] = await Promise.all([startService(), launchBrowser()]);
const context = await newPhoneContext(browser);
// Must precede the navigation, since init scripts run only in documents loaded afterwards. Each
// array holds old y, new y, old height, new height.
await context.addInitScript({
  content: `window.__shifts = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__shifts.push({ t: Math.round(e.startTime), v: e.value.toFixed(4), src: e.sources.map((s) => (s.node ? (s.node.className || s.node.nodeName) : '?') + ' ' + JSON.stringify([s.previousRect.y, s.currentRect.y, s.previousRect.height, s.currentRect.height])) }); }).observe({ type: 'layout-shift', buffered: true });`,
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(service.url + '/');
await page.locator('.nb-section-tile').first().waitFor({ timeout: 30000 });
// Leaves time for shifts that come after the first tile appears.
await new Promise((r) => setTimeout(r, 3000));
console.log(JSON.stringify(await page.evaluate('window.__shifts'), null, 1));
await browser.close();
await service.dispose();
