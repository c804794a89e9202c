import { VALID, type CovidFormBody } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import { assessedOn, insertAssessment } from '../db/covid.ts';

/** Boxes that clear the user for work: no symptom (q7), no contact (q9), no exposure (q13). */
const ALL_CLEAR = new Set(['q7', 'q9', 'q13']);

/**
 * 1 (may proceed to work) when exactly the three all-clear boxes are ticked and none of the
 * ten risk boxes, else 0 (stay at home): the screen's own all-clear rule.
 */
function assessmentResult(answers: CovidFormBody['answers']): 0 | 1 {
  return answers.every(({ quesType, answer }) => answer === ALL_CLEAR.has(quesType)) ? 1 : 0;
}

export function covidRoutes({ db, metrics, addOperation }: AppContext): void {
  addOperation('getCovid19Status', {
    async handler(request) {
      const claims = request.sessionClaims!;
      const fillStatus = await assessedOn(
        db,
        claims.company,
        claims.userUID,
        request.body.currentDate,
      );
      return { status: VALID, fillStatus };
    },
  });

  addOperation('postCovidForm', {
    async handler(request) {
      const claims = request.sessionClaims!;
      const { answers, date, time, currentDateTime, language } = request.body;
      const result = assessmentResult(answers);
      await insertAssessment(db, {
        company_key: claims.company,
        user_uid: claims.userUID,
        date,
        time,
        current_date_time: currentDateTime,
        language,
        answers: JSON.stringify(answers),
        result,
        created_at: new Date().toISOString(),
      });
      metrics.formStored('covid19Form');
      // The phone's own stamp: the server does not know the phone's time zone.
      return { status: VALID, result, currentDateTime };
    },
  });
}
