/*
 * Takes in a finished recitation sentence by sentence and answers from the schedule that grows out
 * of it. The POST route checks the chapter, bounds the client's clock, and stores the recitation
 * through `writeOnce`, so a repeated send answers the current schedule instead of adding to it.
 * The two GET routes read the same scheduled chapters: one lists those due today, the other counts
 * them and adds chart points. The handlers rely on the login check having run first, as they ask
 * `currentUser` for the account.
 */
import { currentUser } from '../../auth/requireUser';
import { DAY_MS, endOfLocalDay, localDay } from '../../review/localDays';
import { distinctSentences, LEARNT_DAYS } from '../../review/scheduler';
import {
  addRecitation,
  chapterPlace,
  currentSchedule,
  inCatalogue,
  progressPoints,
  scheduledChapters,
  streakDays,
} from '../../store/reviews';
import { writeOnce } from '../../store/records';
import { idempotencyHeaders, writeKey } from '../idempotency';
import { answerSchemas, idSchema, languageSchema, STORAGE_FULL } from '../schemas';
import type { ApiRoutes } from '../typed';

/** A record made offline counts on the day it was made, up to this long ago. */
const OFFLINE_DAYS = 7;
/** Recitations on a chapter's chart. */
const CHART_POINTS = 60;

const int = { type: 'integer' } as const;
/**
 * Zero is a valid place: the first sentence of a paragraph may be sent as 0.
 */
const position = { type: 'integer', minimum: 0, maximum: 10_000 } as const;
/**
 * Each inner array is a pair of paragraph and sentence, so [[1, 0]] means sentence 0 of paragraph
 * 1.
 */
const sentenceIds = { type: 'array', items: { type: 'array', items: int } } as const;

/**
 * Validation fills in the defaults, so the handler reads `is_sys`, `role`, `duration`, `tip_times`
 * and `units` without checking for undefined. An empty sentence list is refused, so a stored
 * recitation has at least one sentence.
 */
const sentenceRecordBody = {
  type: 'object',
  required: ['chapter_id', 'language', 'recite_type', 'finished_at', 'sentences'],
  properties: {
    is_sys: { type: 'integer', minimum: 0, maximum: 1, default: 1 },
    chapter_id: idSchema,
    language: languageSchema,
    recite_type: { type: 'integer', enum: [1, 2], description: '1 voice, 2 fill-in' },
    role: {
      type: 'string',
      maxLength: 100,
      default: '',
      description: '"" for the whole text, else the name of the role recited',
    },
    finished_at: {
      type: 'integer',
      minimum: 0,
      maximum: 8_640_000_000_000_000,
      description: `When it ended, in ms since the epoch by the app's clock; taken as at most now and at least ${OFFLINE_DAYS} days ago`,
    },
    duration: { type: 'integer', minimum: 0, maximum: DAY_MS, default: 0, description: 'ms' },
    tip_times: { type: 'integer', minimum: 0, maximum: 100_000, default: 0 },
    units: {
      type: 'integer',
      minimum: 0,
      maximum: 1_000_000,
      default: 0,
      description: 'Units (characters or words) judged',
    },
    sentences: {
      type: 'array',
      minItems: 1,
      maxItems: 2_000,
      items: {
        type: 'object',
        required: ['paragraph', 'sentence', 'right'],
        properties: { paragraph: position, sentence: position, right: { type: 'boolean' } },
      },
    },
  },
} as const;

const scheduleSchema = {
  type: 'object',
  properties: {
    rating: { type: 'string', enum: ['again', 'hard', 'good', 'easy'] },
    due: int,
    weak: sentenceIds,
  },
} as const;

/**
 * `tz` has no default: where a day ends can't be told from the server's clock alone, so a request
 * without it is refused.
 */
const tzQuery = {
  type: 'object',
  required: ['tz'],
  properties: { tz: { type: 'integer', minimum: -840, maximum: 840 } },
} as const;

/**
 * Shared by both chapter lists. The handlers spread whole store rows into their answers, and the
 * serialiser drops keys not named in the schema, so a new field must be added here to reach the
 * app.
 */
const chapterProps = {
  chapter_id: int,
  is_sys: int,
  language: int,
  title: { type: 'string' },
  due: int,
} as const;

const reviewTodaySchema = {
  type: 'object',
  properties: {
    list: {
      type: 'array',
      items: {
        type: 'object',
        properties: { ...chapterProps, overdue_days: int, weak: sentenceIds },
      },
    },
  },
} as const;

/**
 * A point carries both counts and not a ratio: right 3 of total 4 is drawn as 75%.
 */
const progressSchema = {
  type: 'object',
  properties: {
    learnt: int,
    due_today: int,
    streak_days: int,
    chapters: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          ...chapterProps,
          points: {
            type: 'array',
            items: { type: 'object', properties: { time: int, right: int, total: int } },
          },
        },
      },
    },
  },
} as const;

/** What each recitation teaches, sentence by sentence, and the review schedule it feeds. */
export const registerReviewRoutes: ApiRoutes = async (app) => {
  app.post(
    '/eval/sentence_record/',
    {
      schema: {
        tags: ['eval'],
        summary:
          'Store a finished recitation sentence by sentence; answers its rating and schedule',
        headers: idempotencyHeaders,
        body: sentenceRecordBody,
        response: answerSchemas({ data: scheduleSchema }),
      },
    },
    async (request, reply) => {
      const db = request.server.store;
      const body = request.body;
      // The account comes from the login and not from the body, so a pupil can write only to their
      // own schedule.
      const key = {
        userId: currentUser(request).id,
        isSys: body.is_sys,
        chapterId: body.chapter_id,
        language: body.language,
      };
      // Checked before the write, so an unknown chapter leaves neither a recitation nor a used key
      // behind.
      if (!(await inCatalogue(db, key))) {
        return reply.code(404).send({ status: 404, msg: '课文不存在' });
      }
      const now = request.server.deps.now();
      // The lower bound is applied first, then the upper. A `finished_at` of 0 becomes exactly
      // seven days ago, and one from a clock running an hour ahead becomes `now`.
      const finishedAt = Math.min(now, Math.max(now - OFFLINE_DAYS * DAY_MS, body.finished_at));
      const budget = { bytesPerAccount: request.server.settings.storagePerAccountBytes };
      // The schema accepts the same sentence listed twice, so the list goes through
      // `distinctSentences` before it is stored.
      const recitation = {
        language: body.language,
        reciteType: body.recite_type,
        role: body.role,
        finishedAt,
        durationMs: body.duration,
        tipTimes: body.tip_times,
        units: body.units,
        sentences: distinctSentences(body.sentences),
      };
      // Three outcomes come back: false when the storage budget refuses the write, 'duplicate'
      // when the key was used before, else the new schedule. The store calls inside must use
      // `trx`, so that the key and the recitation are kept or dropped together.
      const stored = await writeOnce(db, key.userId, writeKey(request), now, (trx) =>
        addRecitation(trx, key, recitation, now, budget),
      );
      if (stored === false) return reply.code(STORAGE_FULL.status).send(STORAGE_FULL);
      // A second send answers the schedule as the first one left it.
      const data = stored === 'duplicate' ? await currentSchedule(db, key, now) : stored;
      return { status: 200, msg: 'ok', data };
    },
  );

  app.get(
    '/eval/review_today/',
    {
      schema: {
        tags: ['eval'],
        summary: "The chapters due by the end of the pupil's day, the most overdue first",
        querystring: tzQuery,
        response: answerSchemas({ data: reviewTodaySchema }),
      },
    },
    async (request) => {
      const now = request.server.deps.now();
      const { tz } = request.query;
      // The limit is the end of the pupil's day and not `now`, so a chapter due this evening is
      // already listed in the morning.
      const until = endOfLocalDay(now, tz);
      const chapters = await scheduledChapters(
        request.server.store,
        currentUser(request).id,
        now,
        until,
      );
      const today = localDay(now, tz);
      // The store also returns chapters due later than `until`, which the progress route counts,
      // so they are filtered out here. Overdue days are calendar days: due at 23:00 yesterday and
      // read at 01:00 today gives 1, while due later today gives 0.
      const list = chapters
        .filter((c) => c.due <= until)
        .map((c) => ({ ...c, overdue_days: Math.max(0, today - localDay(c.due, tz)) }));
      return { status: 200, msg: 'ok', data: { list } };
    },
  );

  app.get(
    '/eval/progress/',
    {
      schema: {
        tags: ['eval'],
        summary: 'Chapters learnt and due, days in a row, and the share right over time',
        querystring: tzQuery,
        response: answerSchemas({ data: progressSchema }),
      },
    },
    async (request) => {
      const db = request.server.store;
      const userId = currentUser(request).id;
      const now = request.server.deps.now();
      const { tz } = request.query;
      const until = endOfLocalDay(now, tz);
      const chapters = await scheduledChapters(db, userId, now, until);
      const points = await progressPoints(db, userId, CHART_POINTS);
      // A chapter due exactly at `until` counts as due today. One due after that but within
      // `LEARNT_DAYS` is in neither count, so the two need not add up to the list's length. A
      // chapter without recitations to chart gets an empty list.
      const data = {
        learnt: chapters.filter((c) => c.due > now + LEARNT_DAYS * DAY_MS).length,
        due_today: chapters.filter((c) => c.due <= until).length,
        streak_days: await streakDays(db, userId, now, tz),
        chapters: chapters.map((c) => ({ ...c, points: points.get(chapterPlace(c)) ?? [] })),
      };
      return { status: 200, msg: 'ok', data };
    },
  );
};
