import type { FastifyInstance } from 'fastify';
import { tooManyAttempts } from './guard.js';
import { findPhoneAccount, signedIn, spendCaptcha, rememberLang, type AccountKit } from './kit.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { isValidPhone, NAME_MAX, newPasswordProblem, registrationPasswordProblem, SCHEMA } from './rules.js';

const BAD_PHONE = '请输入有效的手机号 / Please enter a valid phone number';
const WRONG = '密码错误或账号不存在 / Wrong password or no such account';

export function registerPhoneRoutes(api: FastifyInstance, kit: AccountKit): void {
  const { ctx, guard } = kit;

  api.post(
    '/phone/check',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: SCHEMA.phone } } } },
    async (request, reply) => {
      if (!kit.lookups.hit(request.ip)) return reply.code(429).send(tooManyAttempts(kit.lookups.retryAfter(request.ip)));
      const { phone } = request.body as { phone: string };
      return { exists: findPhoneAccount(kit, phone.trim()) !== null };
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
      },
    },
    async (request, reply) => {
      const body = request.body as { phone: string; password: string; name?: string; captchaToken?: string; lang?: string };
      if (!spendCaptcha(kit, body.captchaToken, reply)) return reply;
      const phone = body.phone.trim();
      if (!isValidPhone(phone)) return reply.code(400).send({ error: BAD_PHONE });
      const problem = registrationPasswordProblem(body.password);
      if (problem) return reply.code(400).send({ error: problem });
      const name = (body.name ?? '').trim();
      if (!name) return reply.code(400).send({ error: '请输入昵称 / Please enter a nickname' });
      if (name.length > NAME_MAX) return reply.code(400).send({ error: '昵称最多30个字符 / At most 30 characters' });
      if (findPhoneAccount(kit, phone)) return reply.code(409).send({ error: 'phone_already_registered' });
      const passwordHash = await hashPassword(body.password);
      if (!ctx.accounts.create({ uid: phone, kind: 'phone', phone, name, passwordHash, lang: body.lang ?? '' })) {
        return reply.code(409).send({ error: 'phone_already_registered' });
      }
      return signedIn(kit, ctx.accounts.findByUid(phone)!);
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
      },
    },
    async (request, reply) => {
      const body = request.body as { phone: string; password: string; captchaToken?: string; lang?: string };
      if (!spendCaptcha(kit, body.captchaToken, reply)) return reply;
      const phone = body.phone.trim();
      const account = findPhoneAccount(kit, phone);
      const key = 'phone:' + (account?.uid ?? phone);
      const wait = guard.waitFor(key, request.ip);
      if (wait) return reply.code(429).send(tooManyAttempts(wait));
      if (!(await verifyPassword(body.password, account?.passwordHash ?? '')) || !account) {
        guard.failed(key, request.ip);
        return reply.code(401).send({ error: WRONG });
      }
      guard.succeeded(key);
      rememberLang(kit, account, body.lang);
      return signedIn(kit, account);
    },
  );

  api.post(
    '/phone/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'newPassword'],
          properties: { phone: SCHEMA.phone, newPassword: SCHEMA.password, captchaToken: SCHEMA.captchaToken },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { phone: string; newPassword: string; captchaToken?: string };
      if (!spendCaptcha(kit, body.captchaToken, reply)) return reply;
      const phone = body.phone.trim();
      const key = 'phone-reset:' + phone;
      const wait = guard.waitFor(key, request.ip);
      if (wait) return reply.code(429).send(tooManyAttempts(wait));
      const problem = newPasswordProblem(body.newPassword);
      if (problem) return reply.code(400).send({ error: problem });
      const account = findPhoneAccount(kit, phone);
      if (!account) {
        guard.failed(key, request.ip);
        return reply.code(404).send({ error: '该手机号未注册 / This number has no account' });
      }
      // each reset counts against the account, so nobody can reset it over and over
      guard.failed(key, request.ip);
      ctx.accounts.update(account.uid, { passwordHash: await hashPassword(body.newPassword) });
      ctx.accounts.revokeTokens(account.uid);
      return { ok: true };
    },
  );
}
