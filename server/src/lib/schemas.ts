import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { Type } from 'typebox';

/**
 * Schema builders shared by the routes. They are TypeBox types, so a route's request types follow from its schema,
 * and they emit the same JSON Schema the validator always had (the error texts depend on it).
 */
export const str = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
export const nullableStr = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
export const int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
export const nullableInt = (minimum: number, maximum: number) =>
  Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum, maximum });
export const bool = Type.Boolean();
/** A text that must be one of `values`: "status must be one of RECEIVED, …". */
export const oneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

export const idParams = Type.Object({ id: str(64, 1) });

/** A body that is an empty object: an array, text, number or null is refused, and so is any member. */
export const emptyBody = Type.Object({});

/** The instance a route plugin is handed: request types come from the route's schemas. */
export type RoutesApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
