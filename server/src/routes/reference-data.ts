/*
 * Registers the company's reference lists: locations, concern types and teams. Each handler reads
 * flat rows and shapes them for the reply; the first two group joined rows under their region or
 * concern, in the order the rows arrive.
 */
import { VALID, type ConcernTypesReply, type LocationsData } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import { concernActivities, regionLocations, teamNames } from '../db/reference-data.ts';

export function referenceDataRoutes({ db, addOperation }: AppContext): void {
  addOperation('getLocations', {
    async handler(request) {
      const rows = await regionLocations(db, request.params.company);
      const data: LocationsData = {};
      for (const row of rows) {
        // The region is created before the place is looked at, so a region whose rows hold no
        // complete place still appears, as an empty object.
        const region = (data[row.region] ??= {});
        // Compared with null because 0 is a valid coordinate.
        if (row.location !== null && row.latitude !== null && row.longitude !== null) {
          region[row.location] = { latitude: row.latitude, longitude: row.longitude };
        }
      }
      return { status: VALID, data };
    },
  });

  addOperation('getConcernTypes', {
    async handler(request) {
      const rows = await concernActivities(db, request.params.company);
      // A Map keeps the order in which ids first appear; a plain object would sort numeric ids.
      const byId = new Map<number, ConcernTypesReply['data'][number]>();
      for (const row of rows) {
        let record = byId.get(row.id);
        if (!record) {
          record = { concern: row.concern, active: row.active ? 1 : 0, activities: [] };
          byId.set(row.id, record);
        }
        // A concern without activities keeps an empty list.
        if (row.activity !== null) record.activities.push({ activity: row.activity });
      }
      return { status: VALID, data: [...byId.values()] };
    },
  });

  addOperation('getTeams', {
    async handler(request) {
      const names = await teamNames(db, request.params.company);
      return { status: VALID, teams: names.map((team) => ({ team })) };
    },
  });
}
