import type SQLite from 'better-sqlite3';

export interface PlannedQuery {
  sql: string;
  parameters: readonly unknown[];
}

/** The steps of SQLite's plan for a query, as `EXPLAIN QUERY PLAN` words them. */
export function queryPlan(sqlite: SQLite.Database, query: PlannedQuery): string[] {
  const rows = sqlite.prepare(`explain query plan ${query.sql}`).all(...query.parameters) as {
    detail: string;
  }[];
  return rows.map((r) => r.detail);
}

/** The tables the summaries read: the reports and their per-month aggregate. */
export const SUMMARY_TABLES = ['reports', 'report_months', 'report_month_concerns', 'report_days'];

/**
 * The steps of a plan that cost in proportion to the whole table or the whole result: a scan of
 * a table through no index at all ("SCAN reports", not "SCAN reports USING … INDEX"), and a
 * sort or grouping in a temporary B-tree.
 */
export function costlySteps(plan: string[], tables: string[] = SUMMARY_TABLES): string[] {
  return plan.filter(
    (step) =>
      step.includes('USE TEMP B-TREE') ||
      tables.some((t) => new RegExp(`^SCAN ${t}( AS \\w+)?$`).test(step)),
  );
}
