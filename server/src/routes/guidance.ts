import { VALID, type FeedbackRecord } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import { goldenRulesOf, insertFeedback, referencesOf } from '../db/guidance.ts';

export function guidanceRoutes({ db, addOperation }: AppContext): void {
  addOperation('getGoldenRules', {
    async handler(request) {
      const rules = await goldenRulesOf(db, request.params.company);
      return { status: VALID, data: rules.map(({ rule }) => ({ rule })) };
    },
  });

  addOperation('getReferences', {
    async handler(request) {
      const rows = await referencesOf(db, request.params.company);
      return {
        status: VALID,
        data: rows.map((r) => ({ referenceTitle: r.title, referenceLink: r.link })),
      };
    },
  });

  // The session check has made sure the body's `userId` is the token's user id claim.
  addOperation('submitFeedback', {
    async handler(request) {
      const { userUID, userId, company } = request.sessionClaims!;
      // Checked by the route's schema: the five fields are there, filled and of their kinds.
      const body = request.body as unknown as FeedbackRecord;
      await insertFeedback(db, {
        company_key: company,
        user_uid: userUID,
        user_id: userId,
        device_type: body.deviceType,
        device_model: body.deviceModel,
        device_os: body.deviceOs,
        problem_description: body.problemDescription,
        problem_recreation: body.problemRecreation,
        created_at: new Date().toISOString(),
      });
      return { status: VALID };
    },
  });
}
