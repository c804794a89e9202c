/*
 * Checks the online test and its warning toast against a test platform switched on or offline in
 * `setUp`. Toasts are recorded with their duration, so both text and time can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing.ts';
import { NetworkService } from './network-service.ts';

function setUp(online: boolean) {
  const p = createTestPlatform();
  p.setOnline(online);
  const toasts: [string, number | undefined][] = [];
  const service = new NetworkService(p.network, {
    toaster: async (m, d) => void toasts.push([m, d]),
  });
  return { service, toasts };
}

describe('NetworkService', () => {
  it('offline with a prefix: says so for 3000 ms and answers false', async () => {
    const { service, toasts } = setUp(false);
    expect(await service.getNetworkStatus('Sorry, You are in offline mode.')).toBe(false);
    expect(toasts).toEqual([['Sorry, You are in offline mode. Please check your internet.', 3000]]);
  });

  it('offline without a prefix, or online: no toast', async () => {
    const offline = setUp(false);
    expect(await offline.service.getNetworkStatus()).toBe(false);
    const online = setUp(true);
    expect(await online.service.getNetworkStatus('Sorry, You are in offline mode.')).toBe(true);
    // Joining both lists covers two separate reasons for silence: offline but with no prefix, and
    // online although a prefix was given.
    expect([...offline.toasts, ...online.toasts]).toEqual([]);
    expect(await online.service.getNetworkType()).toBe('wifi');
  });
});
