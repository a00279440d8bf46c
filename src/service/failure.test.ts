/*
 * Pins the parts of the failure model that other code leans on: the order and names of the
 * members, their texts, and the printed form of an `ApiException`.
 */
import { describe, expect, it } from 'vitest';
import {
  API_FAILURES,
  ApiException,
  apiFailureByName,
  apiFailureText,
  failureMessage,
} from './failure';

describe('the failure model', () => {
  it('keeps its thirteen members in order, each with its own message, stored by name', () => {
    expect(API_FAILURES).toEqual([
      'offline',
      'unauthorized',
      'deviceUntrusted',
      'accessPending',
      'accessDeclined',
      'banned',
      'rateLimited',
      'dailyLimit',
      'adRequired',
      'adNotFinished',
      'notFound',
      'server',
      'unknown',
    ]);
    // A set drops duplicates, so equal sizes mean no two failures share a text.
    expect(new Set(API_FAILURES.map(failureMessage)).size).toBe(API_FAILURES.length);
    expect(failureMessage('offline')).toBe('ইন্টারনেট সংযোগ নেই');
    expect(API_FAILURES.map((f) => apiFailureByName(f))).toEqual(API_FAILURES);
    // Every plain object inherits `toString`; a lookup by key would find it, the search through
    // the list does not.
    expect(apiFailureByName('toString')).toBeUndefined();
    expect(apiFailureText('dailyLimit')).toBe('ApiFailure.dailyLimit');
  });

  it('prints absent values as null and raises app exceptions without status or canRequest', () => {
    const own = new ApiException('server', { detail: 'no token' });
    expect(String(own)).toBe('ApiException(ApiFailure.server, status: null, detail: no token)');
    // An omitted `canRequest` becomes false, while the other omitted fields stay undefined and
    // only print as null.
    expect([own.status, own.retryAfter, own.canRequest]).toEqual([undefined, undefined, false]);
    expect(String(new ApiException('offline'))).toBe(
      'ApiException(ApiFailure.offline, status: null, detail: null)',
    );
  });
});
