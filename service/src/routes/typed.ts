import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * An answer's type without the open index of its schema's objects: an answer schema serialises
 * only the keys it names, so a record with more keys (a store interface) fits it all the same.
 */
type Named<T> = T extends readonly (infer E)[]
  ? Named<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Named<T[K]> }
    : T;

/** Request types from the route's schemas as validated; answer types as serialised. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: this['schema'] extends JSONSchema ? Named<FromSchema<this['schema']>> : unknown;
}

/** Routes whose request and answer types come from their JSON schemas. */
export type ApiRoutes = FastifyPluginAsync<Record<never, never>, RawServerDefault, SchemaTypes>;
