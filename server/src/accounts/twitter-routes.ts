/*
 * Offers the Twitter class over HTTP: a status check, the two token calls of the sign-in, and two
 * calls made with the user's access token. One Twitter object serves all the routes and keeps no
 * tokens, so the client holds each pair and sends it back. The order is requestToken, the user's
 * consent at authorizeUrl, accessToken with the verifier, then verifyCredentials or tweet.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Ctx } from '../http/context.ts';
import { Twitter } from './twitter.ts';
import { ok } from '../http/answers.ts';

const tokenText = Type.String({ minLength: 1, maxLength: 200 });
/**
 * No minimum length: the token calls answer an empty secret when Twitter leaves it out, and the
 * client must be able to send that back.
 */
const secretText = Type.String({ maxLength: 200 });
const accessBody = { token: tokenText, tokenSecret: secretText };
const closed = { additionalProperties: false } as const;
const TokenAnswer = Type.Object({ oauth_token: Type.String(), oauth_token_secret: Type.String() }, closed);
// What Twitter answers verifyCredentials and tweet is passed on as it came: no schema for them.

// The Twitter pages' calls. They stand apart from the marketplace session: no sign-in needed.
export default function twitterRoutes(fastify: FastifyInstance, ctx: Ctx) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const twitter = new Twitter(ctx.settings);
  // Each call is signed with this deployment's key: a client may not spend it at will.
  const limited =
    ctx.settings.authRateLimit > 0
      ? { rateLimit: { max: 2 * ctx.settings.authRateLimit, timeWindow: ctx.settings.authRateWindowMs } }
      : {};

  const status = { schema: { response: ok(Type.Object({ configured: Type.Boolean() }, closed)) } };
  // Reads only the settings and sends nothing to Twitter, so it carries no limit.
  app.get('/twitter/status', status, async () => ({ configured: twitter.configured }));

  app.post(
    '/twitter/requestToken',
    {
      config: { ...limited },
      schema: {
        body: Type.Object({
          callbackUrl: Type.String({ minLength: 1, maxLength: 500, pattern: '^[A-Za-z][A-Za-z0-9+.-]*:' }),
        }),
        response: ok(Type.Object({ ...TokenAnswer.properties, authorizeUrl: Type.String() }, closed)),
      },
    },
    async (req) => {
      const { callbackUrl } = req.body;
      const request = await twitter.requestToken(callbackUrl);
      return {
        oauth_token: request.token,
        oauth_token_secret: request.secret,
        authorizeUrl: request.authorizeUrl,
      };
    },
  );

  app.post(
    '/twitter/accessToken',
    {
      config: { ...limited },
      schema: {
        body: Type.Object({
          oauth_token: tokenText,
          oauth_token_secret: secretText,
          oauth_verifier: tokenText,
        }),
        response: ok(TokenAnswer),
      },
    },
    async (req) => {
      const b = req.body;
      // The request token's pair signs this call, so its secret from the first leg is needed again
      // here.
      const access = await twitter.accessToken(
        { token: b.oauth_token, secret: b.oauth_token_secret },
        b.oauth_verifier,
      );
      return { oauth_token: access.token, oauth_token_secret: access.secret };
    },
  );

  app.post(
    '/twitter/verifyCredentials',
    {
      config: { ...limited },
      schema: { body: Type.Object(accessBody) },
    },
    async (req) => {
      const b = req.body;
      return twitter.verifyCredentials({ token: b.token, secret: b.tokenSecret });
    },
  );

  app.post(
    '/twitter/tweet',
    {
      config: { ...limited },
      schema: {
        body: Type.Object({ ...accessBody, status: Type.String({ minLength: 1, maxLength: 1000 }) }),
      },
    },
    async (req) => {
      const b = req.body;
      // A 401 or 403 from Twitter reaches the client as 401, its other failures as 502.
      return twitter.tweet({ token: b.token, secret: b.tokenSecret }, b.status);
    },
  );
}
