// Every integer a client can send, read from the service's OpenAPI document, so that a new route
// is covered by the tests of hostile values without being listed anywhere.

interface JsonSchema {
  type?: string | string[];
  nullable?: boolean;
  default?: unknown;
  enum?: unknown[];
  minimum?: number;
  pattern?: string;
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
}

interface Operation {
  security?: unknown[];
  parameters?: { in: string; name: string; required?: boolean; schema: JsonSchema }[];
  requestBody?: { content?: Record<string, { schema: JsonSchema }> };
}

export interface OpenApiDocument {
  paths: Record<string, Record<string, Operation>>;
}

/** One integer of one route: in the path, the query, or somewhere in the JSON body. */
export interface IntegerSite {
  method: string;
  /** The documented path, e.g. "/api/v1/common/cache/1/{id}/{language}/". */
  path: string;
  where: 'path' | 'query' | 'body';
  /** Parameter name, or the keys (and 0 for an array's item) leading to it in the body. */
  at: (string | number)[];
  nullable: boolean;
  /** Whether the route wants a login. */
  login: boolean;
  params: Record<string, JsonSchema>;
  queryParams: Record<string, JsonSchema>;
  body: JsonSchema | undefined;
}

const isInteger = (s: JsonSchema) => s.type === 'integer' || (s.type ?? []).includes('integer');

/** A value the schema accepts. */
export function validValue(schema: JsonSchema): unknown {
  if (schema.default !== undefined) return schema.default;
  if (schema.enum !== undefined) return schema.enum[0];
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'integer':
    case 'number':
      return Math.max(1, schema.minimum ?? 1);
    case 'string':
      return schema.pattern === undefined ? 'a' : '1';
    case 'boolean':
      return false;
    case 'array':
      return schema.items === undefined ? [] : [validValue(schema.items)];
    default:
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([k, v]) => [k, validValue(v)]),
      );
  }
}

function bodySites(
  schema: JsonSchema,
  at: (string | number)[],
): [(string | number)[], JsonSchema][] {
  if (isInteger(schema)) return [[at, schema]];
  const nested = Object.entries(schema.properties ?? {}).flatMap(([k, v]) =>
    bodySites(v, [...at, k]),
  );
  return schema.items === undefined ? nested : [...nested, ...bodySites(schema.items, [...at, 0])];
}

export function integerSites(doc: OpenApiDocument): IntegerSite[] {
  const sites: IntegerSite[] = [];
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(operations)) {
      const parameters = op.parameters ?? [];
      const of = (kind: string) =>
        Object.fromEntries(parameters.filter((p) => p.in === kind).map((p) => [p.name, p.schema]));
      const body = op.requestBody?.content?.['application/json']?.schema;
      const route = {
        method: method.toUpperCase(),
        path,
        login: (op.security ?? []).length > 0,
        params: of('path'),
        queryParams: of('query'),
        body,
      };
      for (const p of parameters) {
        if ((p.in === 'path' || p.in === 'query') && isInteger(p.schema)) {
          sites.push({ ...route, where: p.in, at: [p.name], nullable: false });
        }
      }
      for (const [at, schema] of body === undefined ? [] : bodySites(body, [])) {
        sites.push({ ...route, where: 'body', at, nullable: schema.nullable === true });
      }
    }
  }
  return sites;
}

export type HostileValue =
  /** Text of a path segment or query value. */
  | { text: string }
  /** The query key given twice. */
  | { repeated: string }
  /** Raw JSON text of a body value (JSON has no Infinity, so 1e400 stands for it). */
  | { json: string };

const MARKER = '\u0000hostile';

/** A request to the site's route with valid values everywhere except `value` at the site. */
export function requestAt(
  site: IntegerSite,
  value?: HostileValue,
): { path: string; method: string; body?: string } {
  const [name] = site.at;
  const here = (where: IntegerSite['where'], key: string) =>
    value !== undefined && site.where === where && key === name;
  let path = site.path;
  for (const [k, s] of Object.entries(site.params)) {
    const text = here('path', k) && value && 'text' in value ? value.text : String(validValue(s));
    path = path.replace(`{${k}}`, encodeURIComponent(text));
  }
  const query = new URLSearchParams();
  for (const [k, s] of Object.entries(site.queryParams)) {
    if (!here('query', k)) query.append(k, String(validValue(s)));
    else if (value && 'text' in value) query.append(k, value.text);
    else if (value && 'repeated' in value) {
      query.append(k, value.repeated);
      query.append(k, value.repeated);
    }
  }
  let body: string | undefined;
  if (site.body !== undefined) {
    const data = validValue(site.body) as Record<string | number, unknown>;
    if (site.where === 'body' && value !== undefined && 'json' in value) {
      let holder = data;
      for (const key of site.at.slice(0, -1)) holder = holder[key] as typeof holder;
      holder[site.at.at(-1)!] = MARKER;
      body = JSON.stringify(data).replace(JSON.stringify(MARKER), value.json);
    } else body = JSON.stringify(data);
  }
  const search = query.toString();
  return { method: site.method, path: search === '' ? path : `${path}?${search}`, body };
}
