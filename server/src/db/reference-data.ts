/*
 * Reads a company's regions, concern types and teams, filtered by company key and in their stored
 * sort order, with ids settling ties so that the order is repeatable. The two joined queries
 * return flat rows that repeat the parent's columns beside each child.
 */
import type { Db } from './database.ts';

/** Regions of a company with their locations (a region without any gives one row of nulls). */
export function regionLocations(db: Db, company: string) {
  // The region's id comes before the locations' order, so two regions with equal `sort_order`
  // never have their rows interleaved.
  return db
    .selectFrom('regions')
    .leftJoin('locations', 'locations.region_id', 'regions.id')
    .select([
      'regions.name as region',
      'locations.name as location',
      'locations.latitude',
      'locations.longitude',
    ])
    .where('regions.company_key', '=', company)
    .orderBy('regions.sort_order')
    .orderBy('regions.id')
    .orderBy('locations.sort_order')
    .orderBy('locations.id')
    .execute();
}

/** Concern types of a company with their activities, one row per activity. */
export function concernActivities(db: Db, company: string) {
  // A type without activities still gives one row, its `activity` null; inactive types come back
  // too, marked by `active`.
  return db
    .selectFrom('concern_types')
    .leftJoin('concern_activities', 'concern_activities.concern_type_id', 'concern_types.id')
    .select([
      'concern_types.id',
      'concern_types.name as concern',
      'concern_types.active',
      'concern_activities.name as activity',
    ])
    .where('concern_types.company_key', '=', company)
    .orderBy('concern_types.sort_order')
    .orderBy('concern_types.id')
    .orderBy('concern_activities.sort_order')
    .orderBy('concern_activities.id')
    .execute();
}

export async function teamNames(db: Db, company: string): Promise<string[]> {
  const rows = await db
    .selectFrom('teams')
    .select('name')
    .where('company_key', '=', company)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.name);
}
