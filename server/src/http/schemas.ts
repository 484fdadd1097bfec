import { Type } from 'typebox';
import { ID_PATTERN } from './util.ts';

// Request schemas written once with TypeBox: Fastify validates with them, and through the
// type provider a route's handler gets its body, query and path typed from them.

/** A record identifier: 24 hexadecimal characters. */
export const Id = Type.String({ pattern: ID_PATTERN });

/** A path naming one record: `/…/:id`. */
export const IdParams = Type.Object({ id: Id });

/** A value sent as a number or as the text of one (Arabic digits too); read by the route. */
export const NumberOrText = Type.Unsafe<number | string>({ type: ['number', 'string'] });

/**
 * The query of a paged list: the cursor after which it goes on, and the page size (as text:
 * query strings are not coerced); read by `db/paging.ts`.
 */
export const PageQuery = {
  after: Type.Optional(Type.String({ minLength: 1, maxLength: 300 })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
};
