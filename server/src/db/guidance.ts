/*
 * Reads a company's golden rules and references and stores feedback, through queries compiled on
 * first use and rerun with each call's values.
 */
import { reusableInsert, reusableQuery, type Db } from './database.ts';
import type { FeedbackTable } from './schema.ts';
import type { Insertable } from 'kysely';

/**
 * Rows with the same sort_order fall back to id, so their order is stable.
 */
const goldenRules = reusableQuery((db, company: string) =>
  db
    .selectFrom('golden_rules')
    .select('rule')
    .where('company_key', '=', company)
    .orderBy('sort_order')
    .orderBy('id'),
);

/** A company's golden rules, in their order. */
export async function goldenRulesOf(db: Db, company: string) {
  return (await goldenRules(db, company)).rows;
}

const references = reusableQuery((db, company: string) =>
  db
    .selectFrom('references')
    .select(['title', 'link'])
    .where('company_key', '=', company)
    .orderBy('sort_order')
    .orderBy('id'),
);

/** A company's references, in their order. */
export async function referencesOf(db: Db, company: string) {
  return (await references(db, company)).rows;
}

type NewFeedback = Required<Omit<Insertable<FeedbackTable>, 'id'>>;

/**
 * A column missing from this list would not be written, and the insert would fail: the table has
 * them all NOT NULL with no default.
 */
export const insertFeedback = reusableInsert<'feedback', NewFeedback>('feedback', [
  'company_key',
  'user_uid',
  'user_id',
  'device_type',
  'device_model',
  'device_os',
  'problem_description',
  'problem_recreation',
  'created_at',
]);
