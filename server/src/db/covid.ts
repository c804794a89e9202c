import type { Insertable } from 'kysely';
import { reusableInsert, reusableQuery, type Db } from './database.ts';
import type { CovidAssessmentsTable } from './schema.ts';

/** Whether the user has sent a self-assessment in this company for this date. */
export async function assessedOn(
  db: Db,
  company: string,
  userUID: string,
  date: string,
): Promise<boolean> {
  return (await assessmentOn(db, company, userUID, date)).rows.length > 0;
}

const assessmentOn = reusableQuery((db, company: string, userUID: string, date: string) =>
  db
    .selectFrom('covid_assessments')
    .select('id')
    .where('company_key', '=', company)
    .where('user_uid', '=', userUID)
    .where('date', '=', date)
    .limit(1),
);

type NewAssessment = Required<Omit<Insertable<CovidAssessmentsTable>, 'id'>>;

/** Stores a self-assessment; every one is kept, a second of the same day too. */
export async function insertAssessment(db: Db, assessment: NewAssessment): Promise<void> {
  await assessmentInsert(db, assessment);
}

const assessmentInsert = reusableInsert<'covid_assessments', NewAssessment>('covid_assessments', [
  'company_key',
  'user_uid',
  'date',
  'time',
  'current_date_time',
  'language',
  'answers',
  'result',
  'created_at',
]);
