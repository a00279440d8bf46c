import { describe, expect, it } from 'vitest';
import { apiBaseOf } from './preloadFetch';

describe('apiBaseOf', () => {
  // The preload's address must be the app's fetch address exactly, or the request goes twice.
  it.each([
    ['same-origin', '/api/v1'],
    [' same-origin ', '/api/v1'],
    [undefined, 'https://fallback.example/api/v1'],
    ['', 'https://fallback.example/api/v1'],
    ['https://api.example/', 'https://api.example/api/v1'],
    ['https://example.org/service', 'https://example.org/service/api/v1'],
  ])('%s gives %s', (setting, base) => {
    expect(apiBaseOf(setting, 'https://fallback.example')).toBe(base);
  });
});
