/*
 * Checks how a stored text becomes a theme mode, how that mode combines with the platform's
 * brightness, and how the notifier ties both to the preference store. A restart is played by
 * loading a second PreferenceStore from the same in-memory backend, so what it reads must have
 * been written through.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory';
import { PreferenceStore } from '../../platform/preferences';
import {
  effectiveBrightness,
  readThemeMode,
  THEME_MODE_KEY,
  ThemeModeNotifier,
  type ThemeMode,
} from './themeMode';

describe('readThemeMode', () => {
  // Near misses such as "DARK" and " dark" fall back to system because the text is neither trimmed
  // nor lower-cased.
  it.each<[string | undefined, ThemeMode]>([
    [undefined, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['DARK', 'system'],
    ['Light', 'system'],
    [' dark', 'system'],
    ['', 'system'],
  ])('%j reads %s', (stored, mode) => {
    expect(readThemeMode(stored)).toBe(mode);
  });
});

describe('effectiveBrightness', () => {
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('%s under a %s platform is %s', (mode, platform, brightness) => {
    expect(effectiveBrightness(mode, platform)).toBe(brightness);
  });
});

describe('ThemeModeNotifier', () => {
  it('re-themes at once, stores the name and reads it back after a restart', async () => {
    const backend = new MemoryPreferenceBackend();
    const notifier = new ThemeModeNotifier(await PreferenceStore.load(backend));
    expect(notifier.value).toBe('system');
    const seen: ThemeMode[] = [];
    notifier.subscribe(() => seen.push(notifier.value));
    // The switch turned off under a dark platform stores "light", never "system".
    const stored = notifier.setDarkMode(false);
    // Checked before the write is awaited: set() calls its listeners synchronously, ahead of its
    // first await, so the new mode is already seen here.
    expect(seen).toEqual(['light']);
    await stored;
    const restarted = await PreferenceStore.load(backend);
    expect(restarted.getString(THEME_MODE_KEY)).toBe('light');
    expect(new ThemeModeNotifier(restarted).value).toBe('light');
    await notifier.setDarkMode(true);
    expect((await PreferenceStore.load(backend)).getString(THEME_MODE_KEY)).toBe('dark');
  });

  it('reads a value stored with another type as system', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.load(backend);
    // The number 2 must not be taken as a position in THEME_MODES, where it would mean dark.
    await store.setInt(THEME_MODE_KEY, 2);
    expect(new ThemeModeNotifier(store).value).toBe('system');
  });
});
