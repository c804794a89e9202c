import type {
  ConcernTypesReply,
  LocationsData,
  LocationsReply,
  TeamsReply,
} from '@wardlink/contract';
import type { AppContext } from '../context.ts';

export const companyParams = {
  type: 'object',
  required: ['company'],
  properties: { company: { type: 'string', maxLength: 100 } },
} as const;

export function referenceDataRoutes({ db, addOperation }: AppContext): void {
  addOperation('getLocations', {
    schema: { params: companyParams },
    async handler(request): Promise<LocationsReply> {
      const rows = await db
        .selectFrom('regions')
        .leftJoin('locations', 'locations.region_id', 'regions.id')
        .select([
          'regions.name as region',
          'locations.name as location',
          'locations.latitude',
          'locations.longitude',
        ])
        .where('regions.company_key', '=', request.params.company)
        .orderBy('regions.sort_order')
        .orderBy('regions.id')
        .orderBy('locations.sort_order')
        .orderBy('locations.id')
        .execute();
      const data: LocationsData = {};
      for (const row of rows) {
        const region = (data[row.region] ??= {});
        if (row.location !== null && row.latitude !== null && row.longitude !== null) {
          region[row.location] = { latitude: row.latitude, longitude: row.longitude };
        }
      }
      return { status: 'valid', data };
    },
  });

  addOperation('getConcernTypes', {
    schema: { params: companyParams },
    async handler(request): Promise<ConcernTypesReply> {
      const rows = await db
        .selectFrom('concern_types')
        .leftJoin('concern_activities', 'concern_activities.concern_type_id', 'concern_types.id')
        .select([
          'concern_types.id',
          'concern_types.name as concern',
          'concern_types.active',
          'concern_activities.name as activity',
        ])
        .where('concern_types.company_key', '=', request.params.company)
        .orderBy('concern_types.sort_order')
        .orderBy('concern_types.id')
        .orderBy('concern_activities.sort_order')
        .orderBy('concern_activities.id')
        .execute();
      const byId = new Map<number, ConcernTypesReply['data'][number]>();
      for (const row of rows) {
        let record = byId.get(row.id);
        if (!record) {
          record = { concern: row.concern, active: row.active ? 1 : 0, activities: [] };
          byId.set(row.id, record);
        }
        if (row.activity !== null) record.activities.push({ activity: row.activity });
      }
      return { status: 'valid', data: [...byId.values()] };
    },
  });

  addOperation('getTeams', {
    schema: { params: companyParams },
    async handler(request): Promise<TeamsReply> {
      const rows = await db
        .selectFrom('teams')
        .select('name')
        .where('company_key', '=', request.params.company)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return { status: 'valid', teams: rows.map((r) => ({ team: r.name })) };
    },
  });
}
