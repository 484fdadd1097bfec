import { isDeepStrictEqual } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { HttpError } from './util.ts';

// With `checkAnswers` on (the tests), every answer of a route with a response schema is
// checked twice: against the schema (a field it does not list, a wrong type, a null where
// none is allowed), and against the JSON the handler's value makes without any schema, so
// that the serialiser can neither drop a field nor turn a value into another.

/** The route's response schema for the reply's status, if it declares one. */
function schemaOf(reply: FastifyReply): TSchema | undefined {
  const response = reply.request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  return response?.[String(reply.statusCode)];
}

/** The first place where an answer does not fit the schema, as `/products/0/title: …`; null when it fits. */
export function misfit(schema: TSchema, answer: unknown): string | null {
  if (Value.Check(schema, answer)) return null;
  const e = [...Value.Errors(schema, answer)][0];
  const path = e?.instancePath || '/';
  const extra = (e?.params as { additionalProperties?: string[] } | undefined)?.additionalProperties;
  // A field the schema does not list is checked against the schema `false`.
  const message = e?.message === 'schema is false' ? 'a field the schema does not list' : e?.message;
  return `${path}: ${message ?? 'does not fit'}${extra ? ` (${extra.join(', ')})` : ''}`;
}

/** The first path where two JSON values differ; null when they are the same. */
function firstDifference(a: unknown, b: unknown, path = ''): string | null {
  if (isDeepStrictEqual(a, b)) return null;
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
      const d = firstDifference(
        (a as Record<string, unknown>)[k],
        (b as Record<string, unknown>)[k],
        `${path}/${k}`,
      );
      if (d) return d;
    }
  }
  return `${path || '/'}: ${JSON.stringify(b) ?? 'nothing'} was written as ${JSON.stringify(a) ?? 'nothing'}`;
}

/** Why the serialised answer is not the handler's value whole; null when it is. */
export function answerFault(schema: TSchema, value: unknown, serialised: string): string | null {
  const plain: unknown = JSON.parse(JSON.stringify(value));
  return misfit(schema, plain) ?? firstDifference(JSON.parse(serialised), plain);
}

function refuse(reply: FastifyReply, why: string): never {
  throw new HttpError(500, `the answer of ${reply.request.routeOptions.url} does not fit its schema: ${why}`);
}

/** The JSON of an answer as the route's schema for the reply's status writes it (without one, as it is). */
function written(reply: FastifyReply, value: Record<string, unknown>): string {
  const serialise = reply.getSerializationFunction(String(reply.statusCode));
  return serialise ? serialise(value) : JSON.stringify(value);
}

/** Serialises an answer with its route's schema for the reply's status, checking it when asked. */
export function serialiseAnswer(reply: FastifyReply, value: Record<string, unknown>, check: boolean): string {
  const out = written(reply, value);
  const schema = check ? schemaOf(reply) : undefined;
  const fault = schema ? answerFault(schema, value, out) : null;
  if (fault) refuse(reply, fault);
  return out;
}

/** Checks every answer against its route's response schema (see above). */
export function registerAnswerCheck(app: FastifyInstance): void {
  app.addHook('preSerialization', async (_req, reply, payload) => {
    const schema = schemaOf(reply);
    if (!schema) return payload;
    const fault = answerFault(schema, payload, written(reply, payload as Record<string, unknown>));
    if (fault) refuse(reply, fault);
    return payload;
  });
  // Answers sent as finished bytes (the catalogue's kept lists) skip the serialiser: read back.
  app.addHook('onSend', async (_req, reply, payload) => {
    const schema = schemaOf(reply);
    if (!schema || !Buffer.isBuffer(payload)) return payload;
    const text = (
      reply.getHeader('content-encoding') === 'gzip' ? zlib.gunzipSync(payload) : payload
    ).toString();
    const fault = misfit(schema, JSON.parse(text));
    if (fault) refuse(reply, fault);
    return payload;
  });
}
