import type { LocationsData } from '@wardlink/contract';

/** The company's locations by region, cached for forms filled offline. */
export interface LocationCatalog {
  /** Region names in the order of the server's reply. */
  locationRegions: string[];
  data: LocationsData;
  locationRegionsCount: number;
}

export function makeLocationCatalog(data: LocationsData): LocationCatalog {
  const locationRegions = Object.keys(data);
  return { locationRegions, data, locationRegionsCount: locationRegions.length };
}
