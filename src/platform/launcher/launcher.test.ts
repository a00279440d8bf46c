/*
 * Checks which addresses reach the window and which are refused, running windowLauncher with a
 * recording function in place of window.open. Refused addresses are also given to TestLauncher, so
 * that the double keeps the same rule as the browser launcher.
 */
import { describe, expect, it } from 'vitest';
import { TestLauncher } from '../test';
import { windowLauncher } from './browser';
import { isLaunchable } from './index';

/**
 * The upper-case address passes because URL parsing lowercases the scheme before it is compared.
 */
const launchable = [
  'https://t.me/notebari',
  'http://example.org/privacy',
  'HTTPS://EXAMPLE.ORG/about',
  'tg://resolve?domain=notebari',
];
/**
 * The entries without a scheme are refused because they do not parse without a base address.
 */
const refused = [
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'market://details?id=com.notebari.app',
  'mailto:someone@example.org',
  'ftp://example.org/x',
  'blob:https://example.org/1',
  '//example.org/no-scheme',
  'example.org',
  '',
];

describe('the launcher scheme rule', () => {
  it.each(launchable)('launches %s', async (url) => {
    const opened: unknown[][] = [];
    const launcher = windowLauncher((...args) => opened.push(args));
    expect(isLaunchable(url)).toBe(true);
    await expect(launcher.open(url)).resolves.toBe(true);
    // The address is handed on exactly as given, not in its parsed form.
    expect(opened).toEqual([[url, '_blank', 'noopener']]);
  });

  it.each(refused)('refuses %j with nothing shown', async (url) => {
    const opened: unknown[][] = [];
    const launcher = windowLauncher((...args) => opened.push(args));
    await expect(launcher.open(url)).resolves.toBe(false);
    expect(opened).toEqual([]);
    const test = new TestLauncher();
    await expect(test.open(url)).resolves.toBe(false);
    expect(test.opened).toEqual([]);
  });

  it('answers a failed launch when the window cannot be opened', async () => {
    // The throw must become a false answer, not a rejected promise.
    const launcher = windowLauncher(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(launcher.open('https://example.org')).resolves.toBe(false);
  });
});
