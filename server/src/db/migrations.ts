import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { mediaFolder, storedInFolder, withStoredMediaPaths } from '../media/media-urls.ts';
import { officeSections, reportFactColumns, reportFacts } from '../reports/facts.ts';
import { countNames } from '../reports/summary-counts.ts';
import { doubleType, isPostgres, keyOrderedTable, likeOperator, rowId } from './dialect.ts';
import {
  createSummaryTrigger,
  dropSummaryTriggerIfAny,
  rebuildSummaryAggregates,
} from './report-months.ts';
import { dropUnreadReportIndexes } from './migration-0014.ts';

// Migrations live in code (not files found at run time), so the server runs the same from
// sources under tsx and from any bundle. Names sort in the order they are applied.
const migrations: Record<string, Migration> = {
  '0001_accounts_and_reference_data': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('companies')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('users')
        .addColumn('uid', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('middle_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('job_title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('project_names', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('group_names', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('memberships')
        .addColumn('user_uid', 'text', (c) =>
          c.notNull().references('users.uid').onDelete('cascade'),
        )
        .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
        .addPrimaryKeyConstraint('memberships_pk', ['user_uid', 'company_key'])
        .execute();
      await db.schema
        .createIndex('memberships_company')
        .on('memberships')
        .column('company_key')
        .execute();

      await db.schema
        .createTable('temporary_passwords')
        .addColumn('user_uid', 'text', (c) =>
          c.primaryKey().references('users.uid').onDelete('cascade'),
        )
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('outbox')
        .addColumn('id', 'integer', rowId(db))
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('regions')
        .addColumn('id', 'integer', rowId(db))
        .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addUniqueConstraint('regions_company_name', ['company_key', 'name'])
        .execute();

      await db.schema
        .createTable('locations')
        .addColumn('id', 'integer', rowId(db))
        .addColumn('region_id', 'integer', (c) =>
          c.notNull().references('regions.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('latitude', doubleType(db), (c) => c.notNull())
        .addColumn('longitude', doubleType(db), (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addUniqueConstraint('locations_region_name', ['region_id', 'name'])
        .execute();

      await db.schema
        .createTable('concern_types')
        .addColumn('id', 'integer', rowId(db))
        .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addUniqueConstraint('concern_types_company_name', ['company_key', 'name'])
        .execute();

      await db.schema
        .createTable('concern_activities')
        .addColumn('id', 'integer', rowId(db))
        .addColumn('concern_type_id', 'integer', (c) =>
          c.notNull().references('concern_types.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('teams')
        .addColumn('id', 'integer', rowId(db))
        .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addUniqueConstraint('teams_company_name', ['company_key', 'name'])
        .execute();
    },
  },

  '0002_notifications_and_follow_ups': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('custom_notifications')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('file_info', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', rowId(db))
        .addColumn('unique_id', 'text', (c) => c.notNull().unique())
        .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
        .addColumn('user_uid', 'text', (c) =>
          c.notNull().references('users.uid').onDelete('cascade'),
        )
        .addColumn('app_referral_link', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('form_id', 'text')
        .addColumn('custom_notification_id', 'text', (c) => c.references('custom_notifications.id'))
        .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['company_key', 'user_uid', 'created_at'])
        .execute();

      await db.schema
        .createTable('follow_ups')
        .addColumn('id', 'integer', rowId(db))
        .addColumn('unique_id', 'text', (c) => c.notNull().unique())
        .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
        .addColumn('user_uid', 'text', (c) =>
          c.notNull().references('users.uid').onDelete('cascade'),
        )
        .addColumn('close_call_id', 'text')
        .addColumn('form_id', 'text')
        .addColumn('follow_up_type', 'text', (c) => c.notNull().defaultTo('main'))
        .addColumn('actions', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('assigned_by_name', 'text', (c) => c.notNull())
        .addColumn('target_date', 'text', (c) => c.notNull())
        .addColumn('created_date', 'text', (c) => c.notNull())
        .addColumn('actual_date', 'text')
        .addColumn('comments', 'text')
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('Open', 'Closed')`))
        .execute();
      await db.schema
        .createIndex('follow_ups_user')
        .on('follow_ups')
        .columns(['company_key', 'user_uid', 'status'])
        .execute();
    },
  },

  '0003_reports': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reports')
        .addColumn('id', 'integer', rowId(db))
        .addColumn('report_id', 'text', (c) => c.notNull().unique())
        .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
        .addColumn('user_uid', 'text', (c) => c.notNull().references('users.uid'))
        .addColumn('form_id', 'text', (c) =>
          c.notNull().check(sql`form_id in ('oiForm', 'oiOfficeForm', 'incidentReport', 'hpForm')`),
        )
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('local_uid', 'text')
        .addColumn('record', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('reports_company_form_date')
        .on('reports')
        .columns(['company_key', 'form_id', 'date'])
        .execute();
      // A queued form sent again after a lost reply must not become a second report. Rows
      // without a queue key never collide (NULLs are distinct).
      await db.schema
        .createIndex('reports_user_local_uid')
        .unique()
        .on('reports')
        .columns(['user_uid', 'local_uid'])
        .execute();
    },
  },

  '0004_sessions_and_form_keys_per_company': {
    async up(db: Kysely<unknown>) {
      // Raised by every password change; a token carries the version it was issued under.
      await db.schema
        .alterTable('users')
        .addColumn('password_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The same form key from the same user in another company is another form.
      await db.schema.dropIndex('reports_user_local_uid').execute();
      await db.schema
        .createIndex('reports_user_company_local_uid')
        .unique()
        .on('reports')
        .columns(['user_uid', 'company_key', 'local_uid'])
        .execute();
    },
  },
};

/**
 * Reports kept their media as absolute URLs of the address the server was reached at; they
 * now keep this server's own as relative paths (see media/media-urls.ts), so the server can
 * move. URLs of anything else stay as they were.
 */
function relativeMediaPaths(dataDir: string): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const isStored = storedInFolder(mediaFolder(dataDir));
      const { rows } = await sql<{ id: number; record: string }>`
        select id, record from reports
        where record ${sql.raw(likeOperator(db))} '%/media/%'`.execute(db);
      for (const row of rows) {
        const record = JSON.parse(row.record) as Record<string, unknown>;
        const updated = JSON.stringify(withStoredMediaPaths(record, isStored));
        if (updated !== row.record) {
          await sql`update reports set record = ${updated} where id = ${row.id}`.execute(db);
        }
      }
    },
  };
}

/** The daily COVID-19 self-assessments; a user may send more than one a day. */
const covidAssessments: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('covid_assessments')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
      .addColumn('user_uid', 'text', (c) => c.notNull().references('users.uid'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('time', 'text', (c) => c.notNull())
      .addColumn('current_date_time', 'text', (c) => c.notNull())
      .addColumn('language', 'text', (c) => c.notNull())
      .addColumn('answers', 'text', (c) => c.notNull())
      .addColumn('result', 'integer', (c) => c.notNull().check(sql`result in (0, 1)`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('covid_assessments_company_user_date')
      .on('covid_assessments')
      .columns(['company_key', 'user_uid', 'date'])
      .execute();
  },
};

/** Rows the backfill of the report facts reads and writes per transaction. */
const BACKFILL_BATCH = 1000;

/**
 * The period date and the answer facts as columns of their own, so that lists and summaries
 * select and count with indexes and never read the records' JSON. Rows stored before are
 * filled in by the same extractor that fills every new one.
 */
const reportFactsColumns: Migration = {
  async up(db: Kysely<unknown>) {
    const columns: [string, 'text' | 'integer'][] = [
      ['obs_type', 'text'],
      ['near_miss', 'integer'],
      ['concern', 'text'],
      ['activity', 'text'],
      ['severity', 'text'],
      ['body_part', 'text'],
      ['risk_total', 'integer'],
      ...officeSections.map((s): [string, 'integer'] => [s, 'integer']),
    ];
    // Every row gets its date just below; the default only lets the column be added.
    await db.schema
      .alterTable('reports')
      .addColumn('event_date', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    for (const [name, type] of columns) {
      await db.schema.alterTable('reports').addColumn(name, type).execute();
    }

    for (let after = 0; ;) {
      const { rows } = await sql<{ id: number; form_id: string; record: string }>`
        select id, form_id, record from reports where id > ${after} order by id limit ${BACKFILL_BATCH}`.execute(
        db,
      );
      if (rows.length === 0) break;
      await db.transaction().execute(async (trx) => {
        for (const row of rows) {
          const facts = reportFacts(row.form_id, JSON.parse(row.record) as object);
          const set = sql.join(reportFactColumns.map((c) => sql`${sql.ref(c)} = ${facts[c]}`));
          await sql`update reports set ${set} where id = ${row.id}`.execute(trx);
        }
      });
      after = rows[rows.length - 1].id;
    }

    // The lists' order with no sort (the rowid follows `time` as every index's last column),
    // their counts, and the per-day counts and latest dates of the summaries.
    await db.schema
      .createIndex('reports_list')
      .on('reports')
      .columns(['company_key', 'form_id', 'event_date', 'time'])
      .execute();
    // Every period figure of the summaries from the index alone.
    await db.schema
      .createIndex('reports_facts')
      .on('reports')
      .columns([
        'company_key',
        'form_id',
        'event_date',
        'obs_type',
        'near_miss',
        'severity',
        'body_part',
        'concern',
        'activity',
        'user_uid',
        'risk_total',
        ...officeSections,
      ])
      .execute();
    // All-time counts per concern type stream in index order, with no sort.
    await db.schema
      .createIndex('reports_concern')
      .on('reports')
      .columns(['company_key', 'form_id', 'concern', 'event_date'])
      .execute();
    // The latest incident of a classification: one seek per classification.
    await db.schema
      .createIndex('reports_recordable')
      .on('reports')
      .columns(['company_key', 'form_id', 'severity', 'event_date'])
      .execute();
    await db.schema.dropIndex('reports_company_form_date').execute();
    // The planner must know, for one, how few concern types there are (PostgreSQL's
    // autovacuum gathers its statistics on its own).
    if (!isPostgres(db)) await sql`pragma optimize = 0x10002`.execute(db);
  },
};

/**
 * A company's time zone (an IANA name): its "today" for the summaries' day figures. Companies
 * made before, and new ones unless told, count days in UTC.
 */
const companyTimeZone: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('companies')
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('UTC'))
      .execute();
  },
};

/**
 * The per-month aggregate the summaries read (db/report-months.ts) was first made here, one row
 * per count; 0013 makes it as it is now, with its shards, for databases that had it and for new
 * ones alike.
 */
const summaryAggregates: Migration = {
  async up() {},
};

/**
 * Who a user is in the company's safety work ("Employee", "Supervisor", "Manager"; incident
 * notices go to the last two), and the training modules the user detail shows.
 */
const accessLevelsAndTraining: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('access_level', 'text', (c) => c.notNull().defaultTo('Employee'))
      .execute();
    await db.schema
      .createTable('training_modules')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
      .addColumn('user_uid', 'text', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('module_name', 'text', (c) => c.notNull())
      // 1 expired, 2 and 3 pending, 4 completed.
      .addColumn('completed_status', 'integer', (c) =>
        c.notNull().check(sql`completed_status between 1 and 4`),
      )
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('training_modules_user')
      .on('training_modules')
      .columns(['company_key', 'user_uid', 'sort_order'])
      .execute();
    // A user's follow-ups of one kind, in the order the lists show them.
    await db.schema
      .createIndex('follow_ups_list')
      .on('follow_ups')
      .columns(['company_key', 'user_uid', 'follow_up_type', 'status', 'target_date'])
      .execute();
  },
};

/** The company's golden rules and references, and the feedback its users send. */
const guidanceAndFeedback: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('golden_rules')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
      .addColumn('rule', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('golden_rules_company')
      .on('golden_rules')
      .columns(['company_key', 'sort_order'])
      .execute();
    await db.schema
      .createTable('references')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('references_company')
      .on('references')
      .columns(['company_key', 'sort_order'])
      .execute();
    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('company_key', 'text', (c) => c.notNull().references('companies.key'))
      .addColumn('user_uid', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('device_type', 'text', (c) => c.notNull())
      .addColumn('device_model', 'text', (c) => c.notNull())
      .addColumn('device_os', 'text', (c) => c.notNull())
      .addColumn('problem_description', 'text', (c) => c.notNull())
      .addColumn('problem_recreation', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};

/**
 * What several server instances on one database share: the sign-in throttling counts and,
 * on PostgreSQL, the generated token secret.
 */
const sharedInstanceState: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sign_in_attempts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .modifyEnd(keyOrderedTable(db))
      .execute();
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};

/**
 * The aggregate's counts split over shards (db/report-months.ts), the shard last in every key
 * so that a read still seeks its company, form and months and sums a key range; the busiest day
 * of a month is no longer kept but read from the days. Derived tables: made again empty, then
 * filled from the reports.
 */
const shardedSummaryAggregates: Migration = {
  async up(db: Kysely<unknown>) {
    await dropSummaryTriggerIfAny(db);
    for (const table of ['report_months', 'report_month_concerns', 'report_days']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
    let months = db.schema
      .createTable('report_months')
      .addColumn('company_key', 'text', (c) => c.notNull())
      .addColumn('form_id', 'text', (c) => c.notNull())
      // "YYYY-MM" of the reports' period dates.
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('shard', 'smallint', (c) => c.notNull());
    for (const name of countNames) {
      months = months.addColumn(name, 'integer', (c) => c.notNull());
    }
    await months
      .addPrimaryKeyConstraint('report_months_pk', ['company_key', 'form_id', 'month', 'shard'])
      .modifyEnd(keyOrderedTable(db))
      .execute();
    // Concern and activity before the month: the counts per concern type and activity of any
    // period stream in key order, with no sort.
    await db.schema
      .createTable('report_month_concerns')
      .addColumn('company_key', 'text', (c) => c.notNull())
      .addColumn('form_id', 'text', (c) => c.notNull())
      .addColumn('concern', 'text', (c) => c.notNull())
      .addColumn('activity', 'text', (c) => c.notNull())
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('shard', 'smallint', (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('report_month_concerns_pk', [
        'company_key',
        'form_id',
        'concern',
        'activity',
        'month',
        'shard',
      ])
      .modifyEnd(keyOrderedTable(db))
      .execute();
    await db.schema
      .createTable('report_days')
      .addColumn('company_key', 'text', (c) => c.notNull())
      .addColumn('form_id', 'text', (c) => c.notNull())
      // The reports' period date, "YYYY-MM-DD".
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('shard', 'smallint', (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('report_days_pk', ['company_key', 'form_id', 'day', 'shard'])
      .modifyEnd(keyOrderedTable(db))
      .execute();
    await rebuildSummaryAggregates(db);
    await createSummaryTrigger(db);
  },
};

export function migrationProvider(dataDir: string): MigrationProvider {
  return {
    async getMigrations() {
      return {
        ...migrations,
        '0005_relative_media_paths': relativeMediaPaths(dataDir),
        '0006_covid_assessments': covidAssessments,
        '0007_report_facts': reportFactsColumns,
        '0008_company_time_zone': companyTimeZone,
        '0009_summary_aggregates': summaryAggregates,
        '0010_access_levels_and_training': accessLevelsAndTraining,
        '0011_guidance_and_feedback': guidanceAndFeedback,
        '0012_shared_instance_state': sharedInstanceState,
        '0013_sharded_summary_aggregates': shardedSummaryAggregates,
        '0014_drop_unread_report_indexes': dropUnreadReportIndexes,
      };
    },
  };
}
