import { VALID, type UserDetailsReply } from '@wardlink/contract';
import type { AppContext } from '../context.ts';
import { countTrainingModules, findMember, trainingModulePage } from '../db/users.ts';
import { bodyPage, pageCount } from './paging.ts';

export const TRAINING_MODULES_PER_PAGE = 10;

export function userRoutes({ db, addOperation }: AppContext): void {
  // The asker is the token's user (the session check); the one looked up, a member of the
  // token's company. Anyone else is "not found", whatever company they belong to.
  addOperation('getUserDetails', {
    async handler(request): Promise<UserDetailsReply> {
      const { company } = request.sessionClaims!;
      const user = await findMember(db, company, request.body.reqUserUID);
      if (!user) return { status: VALID, userInfo: {} };
      return {
        status: VALID,
        userInfo: {
          userUID: user.uid,
          firstName: user.first_name,
          middleName: user.middle_name,
          lastName: user.last_name,
          userId: user.user_id,
          email: user.email,
          accessLevel: user.access_level,
          jobTitle: user.job_title,
        },
      };
    },
  });

  // A colleague's training: only membership of the token's company is checked.
  addOperation('getTrainingStatus', {
    async handler(request) {
      const { company } = request.sessionClaims!;
      const member = await findMember(db, company, request.body.userUID);
      if (!member) return { status: VALID, modules: [], totalPages: 1 };
      const page = bodyPage(request.body.pageNumber);
      const total = await countTrainingModules(db, company, member.uid);
      const rows = await trainingModulePage(db, company, member.uid, {
        limit: TRAINING_MODULES_PER_PAGE,
        offset: (page - 1) * TRAINING_MODULES_PER_PAGE,
      });
      return {
        status: VALID,
        modules: rows.map((row) => ({
          ModuleName: row.module_name,
          CompletedStatus: row.completed_status,
        })),
        totalPages: pageCount(total, TRAINING_MODULES_PER_PAGE),
      };
    },
  });
}
