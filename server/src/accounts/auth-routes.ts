/*
 * Registers the public routes for creating an account, signing in and checking a token, plus the
 * sign-out route. Registration and sign-in each take either a password or a social provider's
 * access token, and both paths end in the same answer: the full user and a fresh session token.
 * Password answers add a device token, which a later sign-in can send back to be counted under its
 * own device. Two limits apply in turn: a request rate per address and e-mail before the handler,
 * then the database counts of registrations and failed sign-ins inside it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isRefusal, startRegistration, startSignIn, type Refusal } from './attempts.ts';
import type { Ctx } from '../http/context.ts';
import { verifySocialToken } from './providers.ts';
import { deviceTokens } from './devices.ts';
import { isUniqueViolation } from '../db/database.ts';
import {
  fullUser,
  insertUser,
  isStopped,
  issueToken,
  revokeToken,
  updateUser,
  userByEmail,
  userByProvider,
  userByToken,
} from './users.ts';
import type { UserRow } from '../http/records.ts';
import { normalizeDigits } from '@qorvali/shared';
import { plainText } from '../http/text.ts';
import { HttpError, hashPassword, needsRehash, prepareDummyHash, verifyPassword } from '../http/util.ts';
import { MessageAnswer, ok, SessionAnswer, UserRecord } from '../http/answers.ts';

/**
 * Sent as the msg of a 409, so here msg is an object with a code where the other errors carry
 * text.
 */
const DUPLICATE = { msg: { code: 11000 } };
/** Shown by the app as it is, to someone who signed in with the right password. */
export const STOPPED_ACCOUNT = 'تم إيقاف هذا الحساب. تواصل مع إدارة السوق لمعرفة السبب أو لإعادة تفعيله.';
/**
 * Requires exactly one @ with something on both sides and no white space: a@b passes, a@b@c does
 * not.
 */
const EMAIL = '^[^\\s@]+@[^\\s@]+$';

const socialFields = {
  provider: Type.Optional(Type.Enum(['facebook', 'google'])),
  accessToken: Type.Optional(Type.String({ minLength: 1, maxLength: 4096 })),
};

export default function authRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = ctx;
  void prepareDummyHash();

  // Runs at preHandler because the key needs the parsed body, which does not exist yet in earlier
  // hooks.
  const rateLimit = {
    max: settings.authRateLimit,
    timeWindow: settings.authRateWindowMs,
    hook: 'preHandler' as const,
    // Runs before the handler, on the body the route's schema let through.
    keyGenerator: (req: FastifyRequest) => {
      const b = req.body;
      // Spellings that differ only in case or outer spaces share one count. A social request
      // without an e-mail is counted under the address alone.
      const email = b && typeof b === 'object' && 'email' in b ? b.email : undefined;
      return `${req.ip}|${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
    },
  };
  // A limit of 0 leaves the routes without a rateLimit entry.
  const limited = settings.authRateLimit > 0 ? { rateLimit } : {};

  function refused(reply: FastifyReply, r: Refusal) {
    // The header is in whole seconds, rounded up and at least 1, so a client does not return
    // early: 1,500 ms gives 2.
    return reply
      .code(429)
      .header('retry-after', String(Math.max(1, Math.ceil(r.waitMs / 1000))))
      .send({ msg: r.msg });
  }

  const devices = deviceTokens(db, settings);

  async function answer(u: UserRow) {
    // The user is read again by id, so changes written just before, such as a new provider link,
    // are in the answer.
    return { user: await fullUser(db, u.id), token: await issueToken(db, u.id, settings.tokenTtlDays) };
  }

  /** The answer to a good password sign-in: also a device token, which the app sends with later sign-ins. */
  async function passwordAnswer(u: UserRow, device?: string) {
    // Without a device id, issue makes a new random one.
    return { ...(await answer(u)), deviceToken: await devices.issue(u, device) };
  }

  async function social(body: { provider?: string; accessToken?: string }) {
    // The schema leaves both social fields optional, so the pairing is enforced here.
    if (!body.accessToken) throw new HttpError(400, 'accessToken is required with provider');
    const who = await verifySocialToken(body.provider!, body.accessToken, settings);
    if (!who) throw new HttpError(401, 'the sign-in could not be verified with the provider');
    // The provider's own id wins over the e-mail, so a linked account is still found when its
    // e-mail differs from the provider's.
    const linked = await userByProvider(db, who.provider, who.id);
    return { who, existing: linked ?? (await userByEmail(db, who.email)) };
  }

  async function createSocial(
    who: Awaited<ReturnType<typeof social>>['who'],
    kind: 'seller' | 'customer',
    name: string,
    phone: string,
  ) {
    try {
      return await insertUser(db, {
        email: who.email,
        passwordHash: null,
        name: plainText(who.name) || name,
        phone,
        image: who.image,
        kind,
        active: kind === 'customer',
        provider: who.provider,
        providerId: who.id,
      });
    } catch (e) {
      // Two first sign-ins can both find no account; the unique constraint lets one insert through
      // and the other gets the 409.
      if (isUniqueViolation(e)) throw new HttpError(409, DUPLICATE.msg);
      throw e;
    }
  }

  app.post(
    '/auth/register',
    {
      config: { auth: 'public', ...limited },
      schema: {
        body: Type.Object({
          email: Type.Optional(Type.String({ maxLength: 254 })),
          password: Type.Optional(Type.String({ maxLength: 200 })),
          name: Type.Optional(Type.String({ maxLength: 200 })),
          phone: Type.Optional(Type.String({ maxLength: 40 })),
          genderValue: Type.Optional(Type.Enum(['seller', 'customer'])),
          image: Type.Optional(Type.String({ maxLength: 2048 })),
          ...socialFields,
        }),
        response: ok(SessionAnswer),
      },
    },
    async (req, reply) => {
      const b = req.body;
      // Counted before the fields are checked and not taken back, so a registration refused
      // further down still uses up allowance.
      const registration = await startRegistration(db, settings, req.ip);
      if (registration) return refused(reply, registration);
      if (b.provider) {
        const { who, existing } = await social(b);
        if (existing) throw new HttpError(409, DUPLICATE.msg);
        const kind = b.genderValue === 'seller' ? 'seller' : 'customer';
        const u = await createSocial(who, kind, b.name ?? '', normalizeDigits(b.phone ?? ''));
        return answer(u);
      }
      // These are optional in the schema because social requests omit them; a value of only spaces
      // counts as missing.
      for (const f of ['email', 'password', 'name', 'phone', 'genderValue'] as const) {
        if (!b[f] || !String(b[f]).trim()) throw new HttpError(400, `${f} is required`);
      }
      if (!new RegExp(EMAIL).test(b.email!.trim()))
        throw new HttpError(400, 'email is not an e-mail address');
      if (b.password!.length < 6) throw new HttpError(400, 'password must have at least 6 characters');
      // Spares the hashing for a known e-mail. The insert below still has to catch a duplicate
      // created in between.
      if (await userByEmail(db, b.email!)) throw new HttpError(409, DUPLICATE.msg);
      const passwordHash = await hashPassword(b.password!);
      let u: UserRow;
      try {
        u = await insertUser(db, {
          email: b.email!,
          passwordHash,
          name: b.name!,
          phone: normalizeDigits(b.phone!),
          kind: b.genderValue!,
          // A new factory waits for an administrator.
          active: b.genderValue === 'customer',
        });
      } catch (e) {
        if (isUniqueViolation(e)) throw new HttpError(409, DUPLICATE.msg);
        throw e;
      }
      return passwordAnswer(u);
    },
  );

  app.post(
    '/auth/login',
    {
      config: { auth: 'public', ...limited },
      schema: {
        body: Type.Object({
          email: Type.Optional(Type.String({ maxLength: 254 })),
          password: Type.Optional(Type.String({ maxLength: 200 })),
          deviceToken: Type.Optional(Type.String({ maxLength: 300 })),
          ...socialFields,
        }),
        response: ok(SessionAnswer),
      },
    },
    async (req, reply) => {
      const b = req.body;
      let u: UserRow | undefined;
      let device: string | null = null;
      if (b.provider) {
        const { who, existing } = await social(b);
        u = existing;
        // An account found by e-mail and not yet linked gets linked here; one that already has a
        // provider keeps it.
        if (u && (!u.provider || !u.provider_id)) {
          await updateUser(db, u.id, { provider: who.provider, provider_id: who.id });
        }
        if (!u) {
          // A first social sign-in makes an account: it counts as a registration.
          const registration = await startRegistration(db, settings, req.ip);
          if (registration) return refused(reply, registration);
          u = await createSocial(who, 'customer', '', '');
        }
      } else {
        if (typeof b.email !== 'string' || typeof b.password !== 'string') {
          throw new HttpError(401, 'wrong e-mail or password');
        }
        u = await userByEmail(db, b.email);
        // A token is only checked against a known account. A bad or outdated one gives null, which
        // does not refuse the sign-in but puts it under the address and account limits.
        device = u && b.deviceToken ? await devices.check(b.deviceToken, u) : null;
        // This already counts the try as failed, so throwing 401 below needs no further
        // bookkeeping.
        const attempt = await startSignIn(db, settings, req.ip, b.email, device);
        if (isRefusal(attempt)) return refused(reply, attempt);
        // Unknown e-mail, social-only account and wrong password all take one full hash check.
        const ok = await verifyPassword(b.password, u ? u.password_hash : null);
        if (!u || !ok) throw new HttpError(401, 'wrong e-mail or password');
        // Comes before the stopped and activation checks, so a right password on such an account
        // does not count as a failure.
        await attempt.succeeded();
        // The plain password is at hand only during a sign-in, so an outdated hash is replaced
        // here.
        if (needsRehash(u.password_hash)) {
          await updateUser(db, u.id, { password_hash: await hashPassword(b.password) });
        }
      }
      // An account an operator stopped is told so; a new factory waits for activation.
      if (isStopped(u)) throw new HttpError(403, STOPPED_ACCOUNT);
      // Sign-in answers 405 for a waiting account, while checkToken answers 403; clients can tell
      // the waiting case from the stopped one by status.
      if (!u.active) throw new HttpError(405, 'the account is waiting for activation');
      // A device that signed in with its token keeps its id (and its count of failures).
      return b.provider ? answer(u) : passwordAnswer(u, device ?? undefined);
    },
  );

  app.post(
    '/auth/checkToken',
    {
      config: { auth: 'public' },
      schema: {
        body: Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: ok(UserRecord),
      },
    },
    async (req) => {
      const { token } = req.body;
      const u = await userByToken(db, token);
      if (!u) throw new HttpError(401, 'the token is not valid');
      if (!u.active) throw new HttpError(403, 'the account is waiting for activation');
      return await fullUser(db, u.id);
    },
  );

  // A new seller gets a session token at registration while still inactive, so signing out must
  // accept inactive accounts.
  const logout = { config: { auth: 'inactive-ok' as const }, schema: { response: ok(MessageAnswer) } };
  app.post('/auth/logout', logout, async (req) => {
    await revokeToken(db, req.token!);
    return { msg: 'ok' };
  });
}
