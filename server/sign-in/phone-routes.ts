/*
 * Serves phone accounts: whether a number is registered, registration, password sign-in, sending a
 * reset code by text and setting a new password with it. Handlers trim the number and look it up
 * with findPhoneAccount, which also finds an account by another spelling of its number. Helpers
 * from the kit that refuse a request answer on the reply themselves, so the handler must stop and
 * return that reply. The checks run in a deliberate order, so that a captcha, a code or a slow
 * hash is spent only once the steps before it have passed.
 */
import { TEXTS } from '../core/texts.js';
import type { FastifyInstance } from 'fastify';
import { mailLang } from '../mail/index.js';
import { codeSms } from '../sms/index.js';
import { CODE_TTL_MS } from './codes.js';
import { lookupRefused, refusedAsClosed, registrationRefused, sendCode, signedIn, spendCaptcha, spendCode, type SignInKit } from './kit.js';
import { hashPassword } from './passwords.js';
import { phoneGuardKey, signInByPassword, type PasswordForm } from './password-sign-in.js';
import { isValidPhone, NAME_MAX } from '../accounts/index.js';
import { newPasswordProblem, phoneCodeKey, registrationPasswordProblem, SCHEMA } from './rules.js';
import { okAnswers, phoneCheckAnswers, signInAnswers } from './schemas.js';

const BAD_PHONE = TEXTS.badPhone;

/** Phone accounts: the check, registration, password sign-in, texted codes and the reset they allow. */
export function registerPhoneRoutes(api: FastifyInstance, kit: SignInKit): void {
  const { ctx, guard } = kit;

  api.post(
    '/phone/check',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: SCHEMA.phone } }, response: phoneCheckAnswers } },
    async (request, reply) => {
      if (await lookupRefused(kit, request, reply)) return reply;
      const { phone } = request.body as { phone: string };
      // Only existence is told; no field of the account leaves this route.
      return { exists: (await ctx.accounts.findPhoneAccount(phone.trim())) !== null };
    },
  );

  api.post(
    '/phone/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: SCHEMA.phone, password: SCHEMA.password, name: SCHEMA.name, captchaToken: SCHEMA.captchaToken, lang: SCHEMA.lang },
        },
        response: signInAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { phone: string; password: string; name?: string; captchaToken?: string; lang?: string };
      // The captcha is spent before the form is judged, so a form refused below needs a newly
      // solved one for the next try.
      if (!(await spendCaptcha(kit, body.captchaToken, reply))) return reply;
      const phone = body.phone.trim();
      if (!isValidPhone(phone)) return reply.code(400).send({ error: BAD_PHONE });
      // Registration has its own password rule, stricter than the one for a reset: abc1234 with 7
      // characters is refused here, while a reset takes fresh1 with 6.
      const problem = registrationPasswordProblem(body.password);
      if (problem) return reply.code(400).send({ error: problem });
      // A missing name and one made of spaces both become empty here and are refused alike.
      const name = (body.name ?? '').trim();
      if (!name) return reply.code(400).send({ error: TEXTS.enterNickname });
      if (name.length > NAME_MAX) return reply.code(400).send({ error: TEXTS.nicknameTooLong });
      // Found by either spelling: +9509123456789 is a duplicate once +959123456789 is registered.
      // Asking now also spares the hash for a number already taken.
      if (await ctx.accounts.findPhoneAccount(phone)) return reply.code(409).send({ error: 'phone_already_registered' });
      // Asked after the form and duplicate checks, so those refusals never reach the hourly limit,
      // and before the hash, so a client over the limit costs no hashing.
      if (await registrationRefused(kit, request, reply)) return reply;
      const passwordHash = await hashPassword(body.password);
      // Hashing takes time, and another request may register the same number meanwhile. The result
      // of create decides then, and the later request gets the same 409 as an ordinary duplicate.
      if (!(await ctx.accounts.create({ uid: phone, kind: 'phone', phone, name, passwordHash, lang: body.lang ?? '' }))) {
        return reply.code(409).send({ error: 'phone_already_registered' });
      }
      // The account is read back under the uid just created, so the answer is built from the
      // stored record and not from the form.
      return signedIn(ctx, (await ctx.accounts.findByUid(phone))!);
    },
  );

  api.post(
    '/phone/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: SCHEMA.phone, password: SCHEMA.password, captchaToken: SCHEMA.captchaToken, lang: SCHEMA.lang },
        },
        response: signInAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { phone: string } & PasswordForm;
      return signInByPassword(kit, request, reply, body, async () => {
        const phone = body.phone.trim();
        const account = await ctx.accounts.findPhoneAccount(phone);
        // Failures under any spelling of a registered number add up under the account's uid; an
        // unknown number is counted as typed.
        return { account, guardKey: phoneGuardKey(account?.uid ?? phone) };
      });
    },
  );

  api.post(
    '/phone/send-code',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: SCHEMA.phone, lang: SCHEMA.lang } }, response: okAnswers } },
    async (request, reply) => {
      const body = request.body as { phone: string; lang?: string };
      const phone = body.phone.trim();
      if (!isValidPhone(phone)) return reply.code(400).send({ ok: false, error: BAD_PHONE });
      const account = await ctx.accounts.findPhoneAccount(phone);
      if (await refusedAsClosed(kit, account, request, reply)) return reply;
      // The form's language wins, and the account's own is used only when the form names none.
      const lang = mailLang(body.lang ?? account?.lang);
      // a number without an account gets the same answer, cooldown and caps, but no message:
      // the answer does not tell whether it is registered, and nobody is texted who did not sign up
      return sendCode(
        kit,
        phoneCodeKey(phone),
        request,
        reply,
        async (code, link) => {
          // The text goes to the number as stored, not as typed. The lifetime is turned from
          // milliseconds into minutes, so 600000 would read as 10.
          if (account) await kit.sms.send({ to: account.phone, text: codeSms(lang, code, CODE_TTL_MS / 60_000, link) });
        },
        TEXTS.smsFailed,
        account ? { kind: 'phone', target: account.uid } : null,
      );
    },
  );

  api.post(
    '/phone/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code', 'newPassword'],
          properties: { phone: SCHEMA.phone, code: SCHEMA.code, newPassword: SCHEMA.password, captchaToken: SCHEMA.captchaToken },
        },
        response: okAnswers,
      },
    },
    async (request, reply) => {
      const body = request.body as { phone: string; code: string; newPassword: string; captchaToken?: string };
      if (!(await spendCaptcha(kit, body.captchaToken, reply))) return reply;
      const phone = body.phone.trim();
      const codeKey = phoneCodeKey(phone);
      // Judged before the code is spent, so a password that is too short leaves the texted code
      // usable for another try.
      const problem = newPasswordProblem(body.newPassword);
      if (problem) return reply.code(400).send({ error: problem });
      // the texted code proves the phone is in the caller's hand, and its cooldown, caps and tries
      // bound how often a number can be reset; a number without an account was never texted one,
      // so it fails here like a wrong code and tells nothing more
      if (await refusedAsClosed(kit, await ctx.accounts.findPhoneAccount(phone), request, reply)) return reply;
      // From here the code is used up, so this must stay behind the checks that can still send the
      // caller back to the form.
      if (!(await spendCode(kit, codeKey, body.code, request.client, reply))) return reply;
      // Looked up afresh after the code was accepted, so that the update rests on the account as
      // it is now.
      const account = await ctx.accounts.findPhoneAccount(phone);
      if (!account) return reply.code(404).send({ error: TEXTS.phoneNotRegistered });
      await ctx.accounts.update(account.uid, { passwordHash: await hashPassword(body.newPassword) });
      // No token is passed to be kept, unlike in a change with the current password, so the caller
      // has to sign in again as well.
      await ctx.accounts.revokeTokens(account.uid);
      // the owner has proven the phone: sign-in failures piled up by someone else no longer hold the account
      await guard.succeeded(phoneGuardKey(account.uid));
      return { ok: true };
    },
  );
}
