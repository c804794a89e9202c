/*
 * Derives a catalog's region names and their count from the location data's top-level keys.
 */
import type { LocationsData } from '@wardlink/contract';
import type { LocationCatalog } from '../session/stored-values.ts';

export type { LocationCatalog } from '../session/stored-values.ts';

export function makeLocationCatalog(data: LocationsData): LocationCatalog {
  const locationRegions = Object.keys(data);
  // `data` is the caller's object, not a copy.
  return { locationRegions, data, locationRegionsCount: locationRegions.length };
}
