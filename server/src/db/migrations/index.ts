/**
 * The migrations, in the order they are applied. Code, not files found at run time, so the
 * server runs the same from sources under tsx and from a bundle.
 *
 * Each migration is one file, named as it is recorded in `kysely_migration` (never renamed),
 * exporting `up(db, context)`. It is frozen once merged: never edited again. It owns what it
 * uses — column lists, extractors, count names, SQL — as copies in its own file (or in a
 * versioned module beside it, such as dialect-v1.ts, itself never edited), never importing the
 * server's live code, which goes on changing (ESLint holds this folder to its own files, kysely
 * and node). A change to what is derived (the report facts, the summary counts) comes with a
 * migration that makes the stored rows agree; migrations.test.ts checks that a database built
 * from empty and one upgraded from 0001 with data end the same, and agree with the live code.
 *
 * To add one: write `NNNN_what_it_does.ts` and add its line at the end of the list.
 */
import type { Kysely, Migration, MigrationProvider } from 'kysely';

/** What a migration may need beyond the database. */
export interface MigrationContext {
  /** The server's data folder (where media were kept before the media store). */
  dataDir: string;
}

interface MigrationModule {
  up(db: Kysely<unknown>, context: MigrationContext): Promise<void>;
}

// prettier-ignore
export const MIGRATIONS: readonly (readonly [string, () => Promise<MigrationModule>])[] = [
  ['0001_accounts_and_reference_data', () => import('./0001_accounts_and_reference_data.ts')],
  ['0002_notifications_and_follow_ups', () => import('./0002_notifications_and_follow_ups.ts')],
  ['0003_reports', () => import('./0003_reports.ts')],
  ['0004_sessions_and_form_keys_per_company', () => import('./0004_sessions_and_form_keys_per_company.ts')],
  ['0005_relative_media_paths', () => import('./0005_relative_media_paths.ts')],
  ['0006_covid_assessments', () => import('./0006_covid_assessments.ts')],
  ['0007_report_facts', () => import('./0007_report_facts.ts')],
  ['0008_company_time_zone', () => import('./0008_company_time_zone.ts')],
  ['0009_summary_aggregates', () => import('./0009_summary_aggregates.ts')],
  ['0010_access_levels_and_training', () => import('./0010_access_levels_and_training.ts')],
  ['0011_guidance_and_feedback', () => import('./0011_guidance_and_feedback.ts')],
  ['0012_shared_instance_state', () => import('./0012_shared_instance_state.ts')],
  ['0013_sharded_summary_aggregates', () => import('./0013_sharded_summary_aggregates.ts')],
  ['0014_drop_unread_report_indexes', () => import('./0014_drop_unread_report_indexes.ts')],
  ['0015_calendar_period_dates', () => import('./0015_calendar_period_dates.ts')],
];

/** The migrations as Kysely's migrator takes them. */
export function migrationProvider(dataDir: string): MigrationProvider {
  return {
    async getMigrations() {
      const context: MigrationContext = { dataDir };
      const migrations: Record<string, Migration> = {};
      for (const [name, load] of MIGRATIONS) {
        const { up } = await load();
        migrations[name] = { up: (db) => up(db, context) };
      }
      return migrations;
    },
  };
}
