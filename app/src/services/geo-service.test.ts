/*
 * Runs the whole permission flow of `GeoService` against a scripted location service and compares
 * the order of location calls and the toasts shown. `runFlow` applies a script, starts the flow,
 * lets it settle and returns what was recorded. Each case then proves where the flow stopped,
 * since a later step would add a call.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, type LocationScript } from '../platform/testing.ts';
import { GeoService } from './geo-service.ts';

/**
 * A zero timeout fires after the pending promise callbacks, which lets a chain of already settled
 * steps finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function runFlow(script: Partial<LocationScript>) {
  const p = createTestPlatform();
  Object.assign(p.locationScript, script);
  const toasts: string[] = [];
  const geo = new GeoService(p.location, { toaster: async (m) => void toasts.push(m) });
  // The flow is started without a promise to await, hence the flush that follows.
  expect(geo.checkGPSPermission()).toBeUndefined();
  await flush();
  return { toasts, calls: p.locationCalls.map((c) => c.method), reads: p.locationCalls };
}

const ALLOW = 'Please allow access to fetch locations for uninterrupted services';
const GPS = 'Please turn ON your GPS for uninterrupted services';

describe('the location permission flow', () => {
  it('stops silently where the permission cannot be checked (the web)', async () => {
    const { toasts, calls } = await runFlow({ permission: 'throws' });
    expect(calls).toEqual(['checkPermission']);
    expect(toasts).toEqual([]);
  });

  it('with permission, switches precise positioning on and toasts the position', async () => {
    const { toasts, calls, reads } = await runFlow({
      permission: 'granted',
      position: { latitude: 40.5, longitude: -74.25, accuracy: 8 },
    });
    expect(calls).toEqual(['checkPermission', 'requestHighAccuracy', 'getPosition']);
    expect(reads.at(-1)?.options).toEqual({ highAccuracy: true });
    expect(toasts).toEqual(['40.5<= => -74.25<= => 8']);
  });

  // Each row gives a name, a script, the calls expected after the two opening checks, and the
  // toasts. An unread position ends without a toast.
  it.each([
    ['the accuracy service can ask by itself', { canRequestHighAccuracy: true }, [], []],
    ['permission refused', { requestResult: 'denied' as const }, ['requestPermission'], [ALLOW]],
    [
      'permission given, GPS left off',
      { highAccuracyGranted: false },
      ['requestPermission', 'requestHighAccuracy'],
      [GPS],
    ],
    [
      'no position read',
      { position: null },
      ['requestPermission', 'requestHighAccuracy', 'getPosition'],
      [],
    ],
  ])('without permission, %s', async (_, script, steps, shown) => {
    const { toasts, calls } = await runFlow({ permission: 'prompt', ...script });
    expect(calls).toEqual(['checkPermission', 'canRequestHighAccuracy', ...steps]);
    expect(toasts).toEqual(shown);
  });
});
