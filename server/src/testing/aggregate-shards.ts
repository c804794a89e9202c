import { countNames } from '../domain/summary-counts.ts';
import type { TestServer } from './server.ts';

/** Every table of the summaries' aggregate with its counts, in the order of its key but the shard. */
export const AGGREGATES = [
  { table: 'report_months', key: 'company_key, form_id, month', counts: countNames },
  {
    table: 'report_month_concerns',
    key: 'company_key, form_id, concern, activity, month',
    counts: ['total'],
  },
  { table: 'report_days', key: 'company_key, form_id, day', counts: ['total'] },
];

/**
 * Every row's counts of the aggregate split three ways, two parts moved to shards of their own
 * (the last may get zeros), as concurrent writers would have left them.
 */
export async function splitOverShards(server: TestServer): Promise<void> {
  for (const { table, key, counts } of AGGREGATES) {
    for (const [moved, part] of [
      [10, (c: string) => `${c} / 3`],
      [20, (c: string) => `${c} / 2 - ${c} / 3`],
    ] as const) {
      await server.sql(
        `insert into ${table} (${key}, shard, ${counts.join(', ')})
          select ${key}, shard + ${moved}, ${counts.map(part).join(', ')} from ${table}
          where shard < 10`,
      );
    }
    await server.sql(
      `update ${table} set ${counts.map((c) => `${c} = ${c} - ${c} / 2`).join(', ')}
        where shard < 10`,
    );
  }
}
