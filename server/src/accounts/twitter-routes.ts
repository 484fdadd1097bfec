import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.ts';
import { Twitter } from './twitter.ts';

const tokenText = { type: 'string', minLength: 1, maxLength: 200 } as const;
const secretText = { type: 'string', maxLength: 200 } as const;

// The Twitter pages' calls. They stand apart from the marketplace session: no sign-in needed.
export default function twitterRoutes(app: FastifyInstance, ctx: Ctx) {
  const twitter = new Twitter(ctx.settings);
  // Each call is signed with this deployment's key: a client may not spend it at will.
  const limited =
    ctx.settings.authRateLimit > 0
      ? { rateLimit: { max: 2 * ctx.settings.authRateLimit, timeWindow: ctx.settings.authRateWindowMs } }
      : {};

  app.get('/twitter/status', async () => ({ configured: twitter.configured }));

  app.post(
    '/twitter/requestToken',
    {
      config: { ...limited },
      schema: {
        body: {
          type: 'object',
          required: ['callbackUrl'],
          properties: {
            callbackUrl: {
              type: 'string',
              minLength: 1,
              maxLength: 500,
              pattern: '^[A-Za-z][A-Za-z0-9+.-]*:',
            },
          },
        },
      },
    },
    async (req) => {
      const { callbackUrl } = req.body as { callbackUrl: string };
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
        body: {
          type: 'object',
          required: ['oauth_token', 'oauth_token_secret', 'oauth_verifier'],
          properties: { oauth_token: tokenText, oauth_token_secret: secretText, oauth_verifier: tokenText },
        },
      },
    },
    async (req) => {
      const b = req.body as { oauth_token: string; oauth_token_secret: string; oauth_verifier: string };
      const access = await twitter.accessToken(
        { token: b.oauth_token, secret: b.oauth_token_secret },
        b.oauth_verifier,
      );
      return { oauth_token: access.token, oauth_token_secret: access.secret };
    },
  );

  const accessBody = { token: tokenText, tokenSecret: secretText } as const;

  app.post(
    '/twitter/verifyCredentials',
    {
      config: { ...limited },
      schema: { body: { type: 'object', required: ['token', 'tokenSecret'], properties: accessBody } },
    },
    async (req) => {
      const b = req.body as { token: string; tokenSecret: string };
      return twitter.verifyCredentials({ token: b.token, secret: b.tokenSecret });
    },
  );

  app.post(
    '/twitter/tweet',
    {
      config: { ...limited },
      schema: {
        body: {
          type: 'object',
          required: ['token', 'tokenSecret', 'status'],
          properties: { ...accessBody, status: { type: 'string', minLength: 1, maxLength: 1000 } },
        },
      },
    },
    async (req) => {
      const b = req.body as { token: string; tokenSecret: string; status: string };
      return twitter.tweet({ token: b.token, secret: b.tokenSecret }, b.status);
    },
  );
}
