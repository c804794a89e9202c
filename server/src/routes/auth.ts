/*
 * Registers four operations: listing the companies of an address, signing in, mailing a temporary
 * password and trading that for a new one. Each request passes its schema and a throttle keyed on
 * the address or user uid before its handler runs. The last two form one flow: the first stores a
 * hash in `temporary_passwords` and returns the user's uid, and the second needs that uid together
 * with the mailed text. Refusals are mostly ordinary replies with status 'invalid'; only the reset
 * handler sets an HTTP error code itself.
 */
import type {
  CompaniesByEmailReply,
  ForgotPasswordReply,
  LoginReply,
  ResetPasswordReply,
} from '@wardlink/contract';
import {
  hashPassword,
  makeTemporaryPassword,
  meetsPasswordRule,
  verifyPassword,
} from '../auth/passwords.ts';
import { THROTTLED_ANSWER } from '../auth/throttle.ts';
import type { AppContext } from '../context.ts';
import {
  changePassword,
  claimsFor,
  companiesOf,
  findUserByEmail,
  findUserByUid,
  isMember,
} from '../db/users.ts';
import { sendMail } from '../mail.ts';

const NO_ACCOUNT = 'No Account found for user';
const WRONG_CREDENTIALS = 'Incorrect username and password combination.';
const WRONG_TEMPORARY = 'Incorrect temporary password';
const RULE_BROKEN =
  'New Password should have atleast 1 Uppercase, 1 Lowercase, 1 numeral, 1 special symbol and minimum 8 characters';
/**
 * Sets both the stored expiry and the wording of the mail, so the two cannot drift apart.
 */
const TEMPORARY_MINUTES = 30;

/**
 * `as const` keeps the type as the literal 'string', where it would otherwise widen to any string.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const EMAIL = text(320);
const COMPANY = text(100);
// Long enough for any sensible password, short enough that hashing stays cheap.
const PASSWORD = text(1024);

/**
 * Every property passed in becomes required, so an optional field cannot be declared through this
 * helper. Extra fields are not forbidden, and an empty string passes.
 */
function bodySchema(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

/**
 * Applied to addresses and company keys before they are looked up, so " ACME " matches "acme".
 * Passwords and user uids must not go through it, as their case and spaces count.
 */
const clean = (value: string) => value.trim().toLowerCase();

export function authRoutes({ db, config, tokens, addOperation, throttle }: AppContext): void {
  addOperation('GetCompaniesByEmail', {
    schema: {
      params: { type: 'object', required: ['email'], properties: { email: EMAIL } },
    },
    preHandler: [
      throttle((request) => (request.params as { email?: unknown }).email, {
        answer: THROTTLED_ANSWER,
      }),
    ],
    async handler(request): Promise<CompaniesByEmailReply> {
      const user = await findUserByEmail(db, clean(request.params.email));
      if (!user) return { status: 'invalid', message: NO_ACCOUNT };
      const companies = await companiesOf(db, user.uid);
      // The account exists but has nothing to sign in to, so it gets its own explanation. The 406
      // is only a field in the body; the HTTP status is not touched.
      if (companies.length === 0) {
        return {
          status: 'invalid',
          StatusCode: 406,
          data: 'Your account is not linked to any company. Please contact your administrator.',
        };
      }
      return { status: 'valid', data: companies };
    },
  });

  addOperation('login', {
    schema: { body: bodySchema({ userId: EMAIL, password: PASSWORD, company: COMPANY }) },
    preHandler: [throttle((request) => (request.body as { userId?: unknown }).userId)],
    async handler(request): Promise<LoginReply> {
      const { userId, password, company } = request.body;
      const user = await findUserByEmail(db, clean(userId));
      if (!user) return { status: 'invalid', message: NO_ACCOUNT };
      const key = clean(company);
      // A wrong password skips the membership query, and both failures end in the same message.
      const passwordOk = await verifyPassword(user.password_hash, password);
      if (!passwordOk || !(await isMember(db, user.uid, key))) {
        return { status: 'invalid', message: WRONG_CREDENTIALS };
      }
      // The token is signed for the cleaned company key, so "ACME" and "acme" lead to the same
      // claim.
      return {
        status: 'valid',
        token: await tokens.sign(claimsFor(user, key), user.password_version),
      };
    },
  });

  addOperation('forgotPassword', {
    schema: { body: bodySchema({ email: EMAIL, company: COMPANY }) },
    preHandler: [throttle((request) => (request.body as { email?: unknown }).email)],
    async handler(request): Promise<ForgotPasswordReply> {
      const user = await findUserByEmail(db, clean(request.body.email));
      const company = clean(request.body.company);
      if (!user || !(await isMember(db, user.uid, company))) {
        return { status: 'invalid', message: NO_ACCOUNT };
      }
      const temporary = makeTemporaryPassword();
      // Read once, so the expiry lies exactly 30 minutes after `created_at`: 12:00 gives 12:30.
      // The time spent hashing counts towards those minutes.
      const now = new Date();
      // Holds everything except the user's uid, so the same object serves the insert and the
      // update on conflict. `used_at: null` matters in the update: without it, a row spent by an
      // earlier reset would stay spent.
      const row = {
        password_hash: await hashPassword(temporary),
        expires_at: new Date(now.getTime() + TEMPORARY_MINUTES * 60_000).toISOString(),
        used_at: null,
        created_at: now.toISOString(),
      };
      // One temporary password per user: asking again replaces the earlier one.
      await db
        .insertInto('temporary_passwords')
        .values({ user_uid: user.uid, ...row })
        .onConflict((oc) => oc.column('user_uid').doUpdateSet(row))
        .execute();
      // Sent after the row is stored, so a mailed password already works when it arrives. It goes
      // to the address on the account, and the mail is the only place the plain text is written;
      // the reply carries just the uid.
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
      return { status: 'valid', userUID: user.uid };
    },
  });

  addOperation('resetPassword', {
    schema: {
      body: bodySchema({
        oldPassword: PASSWORD,
        newPassword: PASSWORD,
        userUID: text(100),
        company: COMPANY,
      }),
    },
    preHandler: [throttle((request) => (request.body as { userUID?: unknown }).userUID)],
    // The new password is judged first, so a weak one answers 400 without touching the temporary
    // password, and the user can try again with it.
    async handler(request, reply): Promise<ResetPasswordReply> {
      const { oldPassword, newPassword, userUID } = request.body;
      if (!meetsPasswordRule(newPassword)) {
        reply.code(400);
        return { status: 'invalid', message: RULE_BROKEN };
      }
      // Sets the status code as well as building the body. Each later failure, from an unknown
      // user to a lost race, goes through here and looks the same to the caller.
      const refuse = () => {
        reply.code(401);
        return { status: 'invalid', message: WRONG_TEMPORARY };
      };
      const user = await findUserByUid(db, userUID);
      if (!user || !(await isMember(db, user.uid, clean(request.body.company)))) return refuse();
      const temporary = await db
        .selectFrom('temporary_passwords')
        .selectAll()
        .where('user_uid', '=', user.uid)
        .executeTakeFirst();
      // The order puts the costly hash check last, so it runs only for a row that is unused and in
      // date. The expiry is exclusive: at exactly `expires_at` the password is already refused.
      if (
        !temporary ||
        temporary.used_at !== null ||
        Date.parse(temporary.expires_at) <= Date.now() ||
        !(await verifyPassword(temporary.password_hash, oldPassword))
      ) {
        return refuse();
      }
      // Hashing is slow on purpose, so it is finished before the transaction opens and does not
      // prolong it.
      const passwordHash = await hashPassword(newPassword);
      const done = await db.transaction().execute(async (trx) => {
        // Used up in the same step as the change, and only if it is still the one checked
        // above and unused: two requests racing with one temporary password change it once.
        const used = await trx
          .updateTable('temporary_passwords')
          .set({ used_at: new Date().toISOString() })
          .where('user_uid', '=', user.uid)
          .where('password_hash', '=', temporary.password_hash)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        // The count is a bigint, so it has to be compared with `1n`; a plain 1 would never be
        // strictly equal. Returning false commits an empty transaction, whereas an error from
        // `changePassword` rolls the `used_at` mark back and leaves the temporary password usable.
        if (used.numUpdatedRows !== 1n) return false;
        await changePassword(trx, user.uid, passwordHash);
        return true;
      });
      return done ? { status: 'valid' } : refuse();
    },
  });
}
