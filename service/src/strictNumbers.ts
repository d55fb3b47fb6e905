// Ajv coerces any string that `+x` reads as a number: "Infinity", "1e400", "0x10", " 5", and
// true, null or [5] as well, and its range keywords skip the non-finite results. Every numeric
// schema the service compiles is put behind a check of the value as it arrived.

import type { FastifyServerOptions } from 'fastify';

type Schema = Record<string, unknown>;
type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

const KEYWORD = 'x-strict-number';

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?\d+(\.\d+)?$/;

/** Keywords whose values are data, never schemas. */
const DATA_KEYWORDS = new Set(['enum', 'const', 'default', 'examples', 'example', 'required']);
/** Keywords whose values map names to schemas. */
const SCHEMA_MAPS = new Set([
  'properties',
  'patternProperties',
  'dependentSchemas',
  'definitions',
  '$defs',
]);

/** Whether a value, before any coercion, may stand for a number of one of the given types. */
function isStrictNumber(types: readonly string[], data: unknown): boolean {
  const wholeOnly = types.includes('integer') && !types.includes('number');
  switch (typeof data) {
    case 'number':
      return Number.isFinite(data) && (!wholeOnly || Math.abs(data) <= Number.MAX_SAFE_INTEGER);
    case 'string':
      if (types.includes('string')) return true;
      return (wholeOnly ? INTEGER_TEXT : DECIMAL_TEXT).test(data) && isStrictNumber(types, +data);
    case 'boolean':
      return types.includes('boolean');
    case 'object':
      if (data === null) return types.includes('null');
      // Objects fail the type itself; arrays would be unwrapped by the coercion.
      return !Array.isArray(data) || types.includes('array');
    default:
      return true;
  }
}

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typesOf(schema: Schema): string[] {
  const { type } = schema;
  if (typeof type === 'string') return [type];
  return Array.isArray(type) ? type.filter((t): t is string => typeof t === 'string') : [];
}

/** A copy of the schema in which every numeric subschema first checks the raw value. */
function strictSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(strictSchema);
  if (!isSchema(schema)) return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema)) {
    if (DATA_KEYWORDS.has(key)) copy[key] = value;
    else if (SCHEMA_MAPS.has(key) && isSchema(value)) {
      copy[key] = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, strictSchema(v)]));
    } else copy[key] = strictSchema(value);
  }
  const types = typesOf(schema);
  if (!types.includes('integer') && !types.includes('number')) return copy;
  // The check has no type of its own, so nothing is coerced before it looks; the default stays
  // where the object's properties look for it.
  const { default: fallback, ...rest } = copy;
  return {
    ...(fallback !== undefined && { default: fallback }),
    allOf: [{ [KEYWORD]: types }, rest],
  };
}

/** Ajv plugin: integers and numbers accept only finite decimal values, in every schema. */
export const strictNumbers: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: KEYWORD,
    schemaType: 'array',
    errors: false,
    validate: (types: string[], data: unknown) => isStrictNumber(types, data),
  });
  const compile = ajv.compile.bind(ajv) as (schema: unknown, meta?: boolean) => never;
  ajv.compile = ((schema: unknown, meta?: boolean) =>
    compile(strictSchema(schema), meta)) as typeof ajv.compile;
  return ajv;
};
