/*
 * Checks the map's starting view for a set of named locations: the centre of the box around them
 * and a zoom taken from its larger span.
 */
import { describe, expect, it } from 'vitest';
import { mapView, zoomForSpan } from './map-view.ts';

const at = (latitude: number | string, longitude: number | string) => ({ latitude, longitude });

describe('mapView', () => {
  it('centres on a single location at zoom 17', () => {
    expect(mapView({ Gate: at(29.7604, -95.3698) })).toEqual({
      center: [29.7604, -95.3698],
      zoom: 17,
    });
  });

  it('takes the larger span and the middle of the box, numeric texts included', () => {
    const view = mapView({ A: at('29.5', -95.3), B: at(30, '-95.1'), C: at(29.7, -95.2) });
    // Latitude spans 0.5 and longitude 0.2, so 0.5 decides the zoom; the centre is 29.5 + 0.25 =
    // 29.75.
    expect(view.zoom).toBe(8);
    expect(view.center[0]).toBeCloseTo(29.75, 10);
    expect(view.center[1]).toBeCloseTo(-95.2, 10);
  });

  it('rounds the half span to 4 decimals before adding it', () => {
    // Half of 0.00003 is 0.000015, which rounds to 0 and leaves the centre at 10.
    expect(mapView({ A: at(10, 20), B: at(10.00003, 20) }).center[0]).toBe(10);
  });

  it('falls to zoom 1 when a location has no number, still centred on the others', () => {
    const view = mapView({ A: at(10, 20), B: at('n/a', 20), C: at(10.002, 20.002) });
    expect(view.zoom).toBe(1);
    expect(view.center).toEqual([10.001, 20.001]);
    expect(mapView({ A: at('', '') })).toEqual({ center: [0, 0], zoom: 1 });
    expect(mapView({})).toEqual({ center: [0, 0], zoom: 1 });
  });
});

describe('zoomForSpan', () => {
  it.each([
    [0, 17],
    [0.0037, 17],
    [0.00371, 16],
    [0.007, 16],
    [0.013, 15],
    [0.029, 14],
    [0.055, 13],
    [0.12, 12],
    [0.121, 10],
    [0.464, 10],
    [0.5, 8],
    [1.858, 8],
    [3.531, 7],
    [7.3367, 6],
    [14.222, 5],
    [28, 4],
    [58, 3],
    [58.01, 1],
    [Number.NaN, 1],
  ])('span %f gives zoom %i', (span, zoom) => {
    // The upper limits are inclusive: 0.0037 still gives 17 and 0.00371 gives 16. Zooms 11 and 9
    // are skipped around 0.121 and 0.5, and NaN falls to 1.
    expect(zoomForSpan(span)).toBe(zoom);
  });
});
