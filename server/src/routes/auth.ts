/*
 * Registers the operations by which a user finds their companies, signs in to one of them, and
 * replaces a forgotten password by way of a mailed temporary one. Every operation is throttled on
 * the identifier its caller sends. Refusals are mostly ordinary answers with an invalid status;
 * only the password reset sets an HTTP code itself, 400 or 401. The two halves of a reset share no
 * memory: the first stores a hashed temporary password, and the second reads it back, checks it
 * and hands its hash on with the new one.
 */
import { INVALID, NO_ACCOUNT, VALID, WRONG_CREDENTIALS } from '@wardlink/contract';
import {
  hashPassword,
  makeTemporaryPassword,
  meetsPasswordRule,
  verifyPassword,
} from '../auth/passwords.ts';
import { THROTTLED_ANSWER } from '../auth/throttle.ts';
import type { AppContext } from '../context.ts';
import {
  changePasswordWithTemporary,
  findTemporaryPassword,
  saveTemporaryPassword,
} from '../db/auth.ts';
import { claimsFor, companiesOf, findUserByEmail, findUserByUid, isMember } from '../db/users.ts';
import { sendMail } from '../mail.ts';

const WRONG_TEMPORARY = 'Incorrect temporary password';
const RULE_BROKEN =
  'New Password should have atleast 1 Uppercase, 1 Lowercase, 1 numeral, 1 special symbol and minimum 8 characters';
/**
 * Sets both the stored expiry and the minutes named in the mail, so the two cannot drift apart.
 */
const TEMPORARY_MINUTES = 30;

/**
 * Emails and company keys pass through here before a lookup, so ' Acme ' and 'acme' ask for the
 * same company.
 */
const clean = (value: string) => value.trim().toLowerCase();

export function authRoutes({ db, config, tokens, addOperation, throttle }: AppContext): void {
  addOperation('GetCompaniesByEmail', {
    preHandler: [
      throttle((request) => (request.params as { email?: unknown }).email, {
        answer: THROTTLED_ANSWER,
      }),
    ],
    async handler(request) {
      const user = await findUserByEmail(db, clean(request.params.email));
      if (!user) return { status: INVALID, message: NO_ACCOUNT };
      const companies = await companiesOf(db, user.uid);
      // A known user without a company gets another answer shape: 406 travels in the body as
      // StatusCode, the text sits in data, and the HTTP code is not changed here.
      if (companies.length === 0) {
        return {
          status: INVALID,
          StatusCode: 406 as const,
          data: 'Your account is not linked to any company. Please contact your administrator.',
        };
      }
      return { status: VALID, data: companies };
    },
  });

  addOperation('login', {
    preHandler: [throttle((request) => (request.body as { userId?: unknown }).userId)],
    async handler(request) {
      const { userId, password, company } = request.body;
      const user = await findUserByEmail(db, clean(userId));
      if (!user) return { status: INVALID, message: NO_ACCOUNT };
      const key = clean(company);
      const passwordOk = await verifyPassword(user.password_hash, password);
      // Membership is looked up only after the password has matched; either failure gives the same
      // message, so the answer does not tell which one it was.
      if (!passwordOk || !(await isMember(db, user.uid, key))) {
        return { status: INVALID, message: WRONG_CREDENTIALS };
      }
      // The token is bound to the one company chosen and carries the password version read with
      // the user.
      return {
        status: VALID,
        token: await tokens.sign(claimsFor(user, key), user.password_version),
      };
    },
  });

  addOperation('forgotPassword', {
    preHandler: [throttle((request) => (request.body as { email?: unknown }).email)],
    async handler(request) {
      const user = await findUserByEmail(db, clean(request.body.email));
      const company = clean(request.body.company);
      if (!user || !(await isMember(db, user.uid, company))) {
        return { status: INVALID, message: NO_ACCOUNT };
      }
      const temporary = makeTemporaryPassword();
      const now = new Date();
      // Only the hash goes into the row; the plain text leaves this handler solely in the mail.
      // Both times come from the same instant: created at 10:00:00, it expires 30 * 60,000 ms
      // later, at 10:30:00.
      const row = {
        password_hash: await hashPassword(temporary),
        expires_at: new Date(now.getTime() + TEMPORARY_MINUTES * 60_000).toISOString(),
        used_at: null,
        created_at: now.toISOString(),
      };
      // Saving comes before mailing, so a failed save sends no password that the reset could not
      // find.
      await saveTemporaryPassword(db, user.uid, row);
      await sendMail(db, config.mailTransport, {
        recipient: user.email,
        subject: 'Your Wardlink temporary password',
        body: [
          `Hello ${user.first_name},`,
          '',
          `Your temporary password is: ${temporary}`,
          '',
          `Use it on the Reset Password screen of the app within ${TEMPORARY_MINUTES} minutes` +
            ` to choose a new password (company: ${company}). It works only once.`,
          'If you did not ask for it, ignore this mail: your password stays as it is.',
        ].join('\n'),
      });
      return { status: VALID, userUID: user.uid };
    },
  });

  addOperation('resetPassword', {
    // The schema asks the password rule too; its refusal says the rule, as the route's does.
    schemaErrorFormatter(errors, dataVar) {
      const [first] = errors;
      // Looks at the first schema error alone: when it is the new password's pattern or length,
      // the caller reads the full rule instead of a schema phrase.
      if (
        first?.instancePath === '/newPassword' &&
        ['pattern', 'minLength'].includes(first.keyword)
      ) {
        return new Error(RULE_BROKEN);
      }
      return new Error(errors.map((e) => `${dataVar}${e.instancePath} ${e.message}`).join(', '));
    },
    preHandler: [throttle((request) => (request.body as { userUID?: unknown }).userUID)],
    async handler(request, reply) {
      const { oldPassword, newPassword, userUID } = request.body;
      if (!meetsPasswordRule(newPassword)) {
        reply.code(400);
        return { status: INVALID, message: RULE_BROKEN } as const;
      }
      const refuse = () => {
        reply.code(401);
        return { status: INVALID, message: WRONG_TEMPORARY } as const;
      };
      const user = await findUserByUid(db, userUID);
      if (!user || !(await isMember(db, user.uid, clean(request.body.company)))) return refuse();
      const temporary = await findTemporaryPassword(db, user.uid);
      // The cheap checks run first, so the hash is verified only for a row that is unused and
      // unexpired. A row expiring at exactly this moment counts as expired.
      if (
        !temporary ||
        temporary.used_at !== null ||
        Date.parse(temporary.expires_at) <= Date.now() ||
        !(await verifyPassword(temporary.password_hash, oldPassword))
      ) {
        return refuse();
      }
      const passwordHash = await hashPassword(newPassword);
      // Passes along the hash that was just verified, tying the change to that temporary password;
      // a falsy result is answered like a wrong one.
      const done = await changePasswordWithTemporary(
        db,
        user.uid,
        temporary.password_hash,
        passwordHash,
      );
      return done ? { status: VALID } : refuse();
    },
  });
}
