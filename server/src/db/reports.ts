import type { PeriodRange } from '../domain/period.ts';
import { reusableQuery, type Db } from './database.ts';

/** Reports on one list page. */
export const LIST_PAGE_SIZE = 20;

// Newest first, the row id last, so that pages never overlap or skip a report however many
// share a date and time; `reports_list` holds exactly this order (the row id ends every index),
// so no sort is made.
const listPage = (db: Db, company: string, formId: string, period: PeriodRange) =>
  db
    .selectFrom('reports')
    .select(['report_id', 'form_id', 'username', 'record', 'created_at'])
    .where('company_key', '=', company)
    .where('form_id', '=', formId)
    .$if(period !== null, (q) =>
      q.where('event_date', '>=', period!.from).where('event_date', '<', period!.to),
    )
    .orderBy('event_date', 'desc')
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_PAGE_SIZE);

// How many reports a list holds, from the summaries' aggregate (report-months.ts), never by
// walking the reports: all time, a company's months; a period, its days, whose `day` is the
// reports' `event_date`, so the same bounds as the page's pick exactly the same reports. Each
// count is split over shards: summed.
const countAllTimeOf = (db: Db, company: string, formId: string) =>
  db
    .selectFrom('report_months')
    .select((eb) => eb.fn.sum<number | string | null>('total').as('count'))
    .where('company_key', '=', company)
    .where('form_id', '=', formId);

const countInPeriodOf = (db: Db, company: string, formId: string, from: string, to: string) =>
  db
    .selectFrom('report_days')
    .select((eb) => eb.fn.sum<number | string | null>('total').as('count'))
    .where('company_key', '=', company)
    .where('form_id', '=', formId)
    .where('day', '>=', from)
    .where('day', '<', to);

const pageAllTime = reusableQuery((db, company: string, formId: string, offset: number) =>
  listPage(db, company, formId, null).offset(offset),
);
const pageInPeriod = reusableQuery(
  (db, company: string, formId: string, from: string, to: string, offset: number) =>
    listPage(db, company, formId, { from, to }).offset(offset),
);
const countAllTime = reusableQuery(countAllTimeOf);
const countInPeriod = reusableQuery(countInPeriodOf);

/** How many reports of one form kind a company has in a period. */
export async function countReports(db: Db, company: string, formId: string, period: PeriodRange) {
  const { rows } = period
    ? await countInPeriod(db, company, formId, period.from, period.to)
    : await countAllTime(db, company, formId);
  return Number(rows[0]?.count ?? 0);
}

/** One page (from 0) of a company's reports of one form kind in a period, newest first. */
export async function reportPage(
  db: Db,
  company: string,
  formId: string,
  period: PeriodRange,
  page: number,
) {
  const offset = page * LIST_PAGE_SIZE;
  const { rows } = period
    ? await pageInPeriod(db, company, formId, period.from, period.to, offset)
    : await pageAllTime(db, company, formId, offset);
  return rows;
}

/** The list queries, compiled with sample values, for checking how SQLite plans them. */
export function listQueries(db: Db, company: string, formId: string) {
  const month = { from: '2026-03-01', to: '2026-03-32' };
  return {
    'list page, all time': listPage(db, company, formId, null).offset(20).compile(),
    'list page, one month': listPage(db, company, formId, month).offset(20).compile(),
    'list count, all time': countAllTimeOf(db, company, formId).compile(),
    'list count, one month': countInPeriodOf(db, company, formId, month.from, month.to).compile(),
    'list count, one year': countInPeriodOf(db, company, formId, '2026-01-01', '2026-13').compile(),
  };
}
