/*
 * Builds the API's OpenAPI document from the schemas the routes declare and serves pages to browse
 * it. A hook sees each route as it is added and completes its schema in place: an operation id
 * made from method and address, and parameter texts from one shared table. The swagger plugin then
 * reads those completed schemas, and the page plugin shows the result. Fastify runs such a hook
 * just for routes added after it, so `registerApiDocs` has to be awaited before the routes to be
 * documented are registered.
 */
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { guardPages } from './pageHeaders';

/** What each parameter name of the API means, wherever it appears. */
const PARAMETERS: Readonly<Record<string, string>> = {
  grade_id:
    'Grade of the built-in grade table: 1 to 9 for the nine years of primary and middle school, 10 for senior high school.',
  volume_id:
    'Volume (semester) of the grade: 1 the first volume (上册), 2 the second (下册), 3 the single volume of grade 10 (全册).',
  textbook_version_id:
    'Textbook edition (`version_num` of `chapter/textbooks/`); the subject’s default edition when absent.',
  subject_id: 'Subject: 1 Chinese, 2 English.',
  id: 'Chapter id, as listed by the catalogue.',
  language: 'Language of the chapter: 1 Chinese, 2 English.',
  need_audio: 'Whether the answer carries the text of the read-aloud audio (`audio`).',
  text: 'Words to look for in titles and texts.',
  page: 'Page of results, from 1; 10 chapters a page.',
  is_sys: 'Always 1: a chapter of the built-in catalogue.',
  chapter_id: 'Chapter id, as listed by the catalogue.',
  details: 'The app sends false; accepted and not used.',
  error_details: 'The app sends true; accepted and not used.',
  mobile: 'Mobile number of 11 digits.',
  verification:
    'The solved captcha: base64 of the JSON {challenge, solution} the captcha page posts.',
  check_code: 'The 4-digit login code sent by SMS.',
  tz: "The pupil's time zone in minutes east of UTC (480 in Beijing), -840 to 840: days are the pupil's local days.",
};

/**
 * Groups of the browsable page. A route joins one by carrying the same name in its schema's
 * `tags`, so renaming a group here means renaming it on its routes too.
 */
const TAGS = [
  { name: 'catalogue', description: 'Grades, editions, the home catalogue and its banners.' },
  { name: 'chapter', description: 'Chapter texts and the title search.' },
  { name: 'user', description: 'Captcha, SMS login and the account.' },
  {
    name: 'eval',
    description:
      'Recitation records, the review schedule, read-aloud audio and speech preparation.',
  },
  { name: 'common', description: 'The cached last result of a chapter and the personal data.' },
];

/**
 * Markdown put at the end of the document's description, because OpenAPI describes HTTP requests
 * and has no form for WebSocket messages. It is plain text that nothing derives from the socket's
 * code: a change to the query, the close codes or the messages must be repeated here by hand.
 */
const SOCKET = `
## The evaluation socket

While a pupil recites, the app holds a WebSocket on \`/wst/v2/eval/zh/\` (Chinese) or
\`/wst/v2/eval/en/\` (English), with the query \`chapter_id\`, \`is_sys=1\`, \`paragraph\` ("all" or
paragraph numbers joined by "+"), \`skip\` (0, 1 or 2 by the show type; 5 on the English screen for
every other sentence shown), \`audio_format=pcm\` and, for an English dialog, \`role\` ("all" or a
role name). The token goes in the handshake header \`Authorization: JWT <token>\` or, from a
browser, as the subprotocol \`jwt.<token>\`, which is selected back. A refused socket is closed with
4401 (no or bad token), 4404 (unknown chapter) or 4400 (a query value the chapter cannot take),
the reason naming the value.

Upstream text frames are JSON: \`{"status": 1, "algo_res": <the whole transcript so far>,
"client_send_time": <ms>}\` for each output of the speech processor, and \`{"status": 2, "algo_res":
"", "client_send_time": 0}\` when the pupil ends. Frames that are not such messages, or larger than
64 KiB, are dropped.

Downstream, each transcript is answered with a progress message (\`ReciteResultEntity\`:
\`current_paragraph\` and \`current_p_world_index\` just after the last recited unit,
\`error_details\` with the wrong ranges, \`right_total\` and \`sentence_total\`, \`completion_status\`,
\`star\`, \`task_id\`); each replaces the previous one. When transcripts come faster than they are
evaluated, only the newest is answered. The final message adds \`"status"\`: "end" once the whole
selection is recited (or its last unit was said wrong and no message revised it for the settle
time), "client end" after status 2, "time out" after a minute without a transcript; only the final
message echoes the transcript in \`content\`, and gives each \`error_details\` entry \`heard\`: the
transcript's words aligned to that range ("" where nothing was said, as for a range left out).
The service then stores the recitation and closes the socket with 1000.
`;

/** `getChapterZhChapters` for GET /api/v1/chapter/zh-chapters/: stable and readable. */
function operationId(method: string, url: string): string {
  // A path parameter becomes "by" and its name, so GET `/api/v1/eval/Chapter/:id` goes through the
  // words eval, Chapter, by, id to `getEvalChapterById`. Empty parts come from leading, trailing
  // or doubled separators and have to go, since the next step reads the first letter of each word.
  const words = url
    .replace(/^\/api\/v1\//, '/')
    .split('/')
    .filter((part) => part !== '')
    .map((part) => (part.startsWith(':') ? `by-${part.slice(1)}` : part))
    .flatMap((part) => part.split(/[-_]/))
    .filter((w) => w !== '');
  // Only the first letter is changed; capitals inside a word stay as the address has them.
  const camel = words.map((w) => w[0].toUpperCase() + w.slice(1)).join('');
  return method.toLowerCase() + camel;
}

/**
 * Parameter names with the JSON schema of each.
 */
type Props = Record<string, Record<string, unknown>>;

/**
 * Works on a copy, so a schema object shared by several routes is not changed through one of them.
 * A schema without `properties` comes back as it is.
 */
function described(schema: unknown): unknown {
  const object = schema as { properties?: Props } | undefined;
  if (object?.properties === undefined) return schema;
  const properties: Props = {};
  for (const [name, prop] of Object.entries(object.properties)) {
    // A description the route wrote itself wins over the table, even an empty one, as the test is
    // for undefined. A name the table lacks passes through unchanged.
    const text = PARAMETERS[name];
    properties[name] =
      prop.description === undefined && text ? { ...prop, description: text } : prop;
  }
  // The spread keeps the schema's other keywords, such as `required`.
  return { ...object, properties };
}

/**
 * The OpenAPI document at /api/docs/json and a browsable page at /api/docs: every route gets an
 * operationId and descriptions of its parameters unless it gives its own.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    // Routes without a schema, or hidden from the document by `hide`, are left alone.
    if (schema === undefined || schema.hide === true) return;
    // A route declared for several methods gets a single id, named after the first: `['GET',
    // 'POST']` gives one that starts with "get".
    const method = Array.isArray(route.method) ? route.method[0] : route.method;
    schema.operationId ??= operationId(method, route.url);
    // The parts a client fills in; response schemas keep just the descriptions they were written
    // with.
    for (const part of ['querystring', 'params', 'body'] as const) {
      if (schema[part] !== undefined) schema[part] = described(schema[part]);
    }
  });
  // Comes before the pages below, which show the document this plugin generates.
  await app.register(fastifySwagger, {
    openapi: {
      info: {
        title: 'Lumisk背诵 service',
        version: '1.0.0',
        description: `The API the recitation app talks to. Every answer is JSON with \`status\` (200 on success) and \`msg\`; a refusal is \`{"status": 4xx, "msg": "…"}\`.\n${SOCKET}`,
      },
      tags: TAGS,
      components: {
        securitySchemes: {
          jwt: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description: 'JWT <token>',
          },
        },
      },
    },
  });
  // In a plugin of its own: the pages get the headers of the app's pages, the API answers none.
  await app.register(async (docs) => {
    // Awaited first, so that what it sets up on `docs` is in place when the page routes are added.
    // By Fastify's encapsulation, hooks added to `docs` do not reach `app`.
    await guardPages(docs);
    await docs.register(fastifySwaggerUi, { routePrefix: '/api/docs' });
  });
}
