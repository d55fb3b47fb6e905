/*
 * Drives the evaluation sockets from the outside, as an app would. The usual path is to start a
 * service, log an account in, connect a `Client`, send transcripts and read the answers one by
 * one, then compare the stored recitations over HTTP. The running service and the list of client
 * sockets are shared by the whole file and reset after each test, so a test leaves both to the
 * clean-up. Limits and timers are shortened through settings where a test has to reach them.
 */
import { RecentReciteList, ReciteResultEntity } from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Settings } from '../settings';
import { getChineseChapter } from '../store/chapters';
import { loginAs } from '../testing/loginAs';
import { startService, type RunningService } from '../testing/startService';

let service: RunningService | undefined;
const sockets: WebSocket[] = [];
// Sockets are cut before the service is cleaned up, and `splice(0)` empties the shared list in the
// same step, so the next test starts with none. Clearing `service` keeps a test that fails before
// its own start from cleaning up the previous one again.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await service?.cleanUp();
  service = undefined;
});

const POEM = 1; // two paragraphs
const SONG = 2; // three paragraphs
const DIALOG = 10001; // Amy and Tom
const COLOURS = 10003; // "Miss Green" and Ben
const LONGEST = 142; // 出师表, the longest seed chapter

type Auth = { header: string } | { protocol: string } | undefined;

/** A client socket whose frames queue up until the test takes them. */
class Client {
  readonly ws: WebSocket;
  private readonly frames: string[] = [];
  /**
   * Holds one reader only: a second `next()` called while the first is still waiting would replace
   * it, and the first promise would never resolve. Take frames one after another.
   */
  private waiting: ((frame: string) => void) | undefined;
  readonly opened: Promise<void>;
  readonly closed: Promise<{ code: number; reason: string }>;

  /** The status of an HTTP answer that refused the handshake. */
  readonly refusedWith: Promise<number>;

  /**
   * The token travels either as a header or as a subprotocol; with `auth` undefined neither is
   * sent. The listeners are attached here, right after the socket is made, so no event can be
   * missed before a test awaits it.
   */
  constructor(url: string, auth: Auth) {
    const protocols = auth && 'protocol' in auth ? [auth.protocol] : [];
    const headers = auth && 'header' in auth ? { authorization: auth.header } : undefined;
    this.ws = new WebSocket(url, protocols, { headers });
    sockets.push(this.ws);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    // A refused handshake is asserted through `refusedWith` or `closed`, not here.
    this.opened.catch(() => undefined);
    this.refusedWith = new Promise((resolve) => {
      // With a listener on this event, ws leaves the refused request to the caller and raises no
      // error of its own, so `opened` stays pending for such a socket and the test has to await
      // this promise.
      this.ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });
    // Settled once and kept, so a test may await it long after the socket has closed and still
    // read the code and reason.
    this.closed = new Promise((resolve) => {
      this.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
    this.ws.on('message', (data) => {
      const frame = String(data);
      // A frame goes straight to a waiting reader, otherwise into the queue. The reader is cleared
      // before it is called, so that the next frame is queued and not handed to a promise already
      // settled.
      if (this.waiting) {
        const deliver = this.waiting;
        this.waiting = undefined;
        deliver(frame);
      } else this.frames.push(frame);
    });
  }

  /**
   * Takes the oldest queued frame, or waits for the next one. It has no time limit of its own:
   * when no answer comes, the test runner's timeout ends the test.
   */
  next(): Promise<Record<string, unknown>> {
    const frame = this.frames.shift();
    if (frame !== undefined) return Promise.resolve(JSON.parse(frame) as Record<string, unknown>);
    return new Promise((resolve) => {
      this.waiting = (f) => resolve(JSON.parse(f) as Record<string, unknown>);
    });
  }

  /**
   * Frames that have arrived and were not taken; a test uses it to show that no extra answer came.
   */
  get pending(): number {
    return this.frames.length;
  }

  /**
   * Status 1 carries the transcript so far, not just the newly heard part: callers send a longer
   * or revised text each time.
   */
  say(transcript: string): void {
    this.ws.send(JSON.stringify({ status: 1, algo_res: transcript, client_send_time: Date.now() }));
  }

  /**
   * Status 2 is the pupil's end; the service answers it with a final message and then closes.
   */
  end(): void {
    this.ws.send(JSON.stringify({ status: 2, algo_res: '', client_send_time: 0 }));
  }
}

/**
 * Sets the shared `service` before logging in, so that the clean-up also covers a login that
 * fails.
 */
async function start(
  settings: Partial<Settings> = {},
): Promise<{ s: RunningService; token: string }> {
  service = await startService({ settings });
  const { token } = await loginAs(service);
  return { s: service, token };
}

function connect(s: RunningService, lang: 'zh' | 'en', query: string, auth: Auth): Client {
  return new Client(`${s.baseUrl.replace('http', 'ws')}/wst/v2/eval/${lang}/?${query}`, auth);
}

/**
 * The chapter text with its punctuation, read from the service's own store so that the tests hold
 * no copy of it. `paragraph` counts from 1 as in the socket query; without it all paragraphs are
 * joined with nothing between them.
 */
async function chineseText(s: RunningService, id: number, paragraph?: number): Promise<string> {
  const chapter = (await getChineseChapter(s.app.store, id))!;
  const details = paragraph === undefined ? chapter.details : [chapter.details[paragraph - 1]];
  return details.map((p) => p.join('')).join('');
}

async function recent(s: RunningService, token: string): Promise<RecentReciteList> {
  const res = await fetch(new URL('eval/record/', s.apiUrl), {
    headers: { authorization: `JWT ${token}` },
  });
  return RecentReciteList.fromJson((await res.json()) as Record<string, unknown>);
}

/**
 * The paragraph is not escaped on purpose: "1+3" must reach the service with its bare plus sign.
 */
const zhQuery = (id: number, paragraph = 'all', skip = 0) =>
  `chapter_id=${id}&is_sys=1&paragraph=${paragraph}&skip=${skip}&audio_format=pcm`;

describe('evaluation socket', () => {
  it('answers one progress message per transcript, in the record the app reads', async () => {
    const { s, token } = await start();
    const text = await chineseText(s, SONG, 1);
    const client = connect(s, 'zh', zhQuery(SONG), { header: `JWT ${token}` });
    await client.opened;
    const positions: number[] = [];
    // Each transcript extends the one before it, 2, 5 and then 8 characters of the same paragraph,
    // so the reported position has to grow from answer to answer.
    for (const n of [2, 5, 8]) {
      client.say(text.slice(0, n));
      const message = await client.next();
      expect(message).not.toHaveProperty('status');
      const result = ReciteResultEntity.fromJson(message);
      expect(result.current_paragraph).toBe(1);
      expect(result.error_details).toEqual([]);
      expect(result.sentence_total).toBeGreaterThan(0);
      positions.push(result.current_p_world_index ?? -1);
    }
    expect(positions[0]).toBeLessThan(positions[1]);
    expect(positions[1]).toBeLessThan(positions[2]);
    expect(client.pending).toBe(0);
  });

  it('takes "1+3" as the app sends it and "1 3" as a standard parser reads it', async () => {
    const { s, token } = await start();
    const text = await chineseText(s, SONG, 1);
    const totals: number[] = [];
    // The first two spellings both decode to "1 3" and must select the same text. The song has
    // three paragraphs, so the total for "all" has to be larger than for paragraphs 1 and 3.
    for (const paragraph of ['1+3', '1%203', 'all']) {
      const client = connect(s, 'zh', zhQuery(SONG, paragraph), { header: `JWT ${token}` });
      await client.opened;
      client.say(text);
      totals.push(ReciteResultEntity.fromJson(await client.next()).sentence_total ?? -1);
      client.ws.close();
    }
    expect(totals[0]).toBe(totals[1]);
    expect(totals[0]).toBeLessThan(totals[2]);
  });

  it('takes the token as the subprotocol "jwt.<token>" and selects it', async () => {
    const { s, token } = await start();
    const client = connect(s, 'zh', zhQuery(POEM), { protocol: `jwt.${token}` });
    await client.opened;
    // The client sees the protocol the service selected. It has to be the offered one, token
    // included, because a browser drops a connection whose protocol is not confirmed.
    expect(client.ws.protocol).toBe(`jwt.${token}`);
    client.say('鹅');
    expect(ReciteResultEntity.fromJson(await client.next()).current_p_world_index).toBe(1);
  });

  it('recites only the chosen role of a dialog, the role escaped or plain', async () => {
    const { s, token } = await start();
    const totals: Record<string, number> = {};
    // The second entry is sent as "Miss+Green", which is also its key in `totals`. The plus sign
    // decodes to a space in the first reading, and that is the name the dialog knows.
    for (const role of ['Miss%20Green', 'Miss Green'.replace(' ', '+'), 'Ben', 'all']) {
      const query = `chapter_id=${COLOURS}&is_sys=1&audio_format=pcm&skip=0&role=${role}`;
      const client = connect(s, 'en', query, { header: `JWT ${token}` });
      await client.opened;
      client.say('Look');
      totals[role] = ReciteResultEntity.fromJson(await client.next()).sentence_total ?? -1;
      // The loop opens four sockets while an account may hold three at once, so each one is told
      // to close before the next is opened.
      client.ws.close();
    }
    expect(totals['Miss%20Green']).toBe(totals['Miss+Green']);
    // The two roles split the dialog between them: their totals add up to the total of "all", so
    // no sentence is lost or counted twice.
    expect(totals['Miss%20Green'] + totals.Ben).toBe(totals.all);
    expect(totals.Ben).toBeGreaterThan(0);
  });

  // In the auth column "ok" stands for the token of the fresh login and an empty text for no
  // header at all; other values are sent as they are. The poem has two paragraphs, so "1+9" fails
  // on the 9 although paragraph 1 exists.
  const refusals: [what: string, lang: 'zh' | 'en', query: string, auth: string, code: number][] = [
    ['no token', 'zh', zhQuery(POEM), '', 4401],
    ['a bad token', 'zh', zhQuery(POEM), 'JWT x.y.z', 4401],
    ['an unknown chapter', 'zh', zhQuery(999_999), 'ok', 4404],
    ['an English chapter on the Chinese path', 'zh', zhQuery(DIALOG), 'ok', 4404],
    ['a paragraph the chapter lacks', 'zh', zhQuery(POEM, '1+9'), 'ok', 4400],
    ['a paragraph that is no number', 'zh', zhQuery(POEM, 'first'), 'ok', 4400],
    ['no chapter id', 'zh', 'is_sys=1&paragraph=all', 'ok', 4400],
    ['a role the dialog lacks', 'en', `chapter_id=${DIALOG}&skip=0&role=Nobody`, 'ok', 4400],
  ];
  it.each(refusals)('closes a socket with %s', async (_what, lang, query, auth, code) => {
    const { s, token } = await start();
    const header = auth === 'ok' ? `JWT ${token}` : auth;
    const client = connect(s, lang, query, header === '' ? undefined : { header });
    // A refused socket still completes its handshake and is then closed with a code, so the
    // refusal is read from `closed` and not from a failed opening.
    const closed = await client.closed;
    expect(closed.code).toBe(code);
    expect(closed.reason.length).toBeGreaterThan(0);
  });

  it('answers a plain request on the socket path with JSON', async () => {
    service = await startService();
    const res = await fetch(new URL(`/wst/v2/eval/zh/?${zhQuery(POEM)}`, service.baseUrl));
    // Without an upgrade the route's ordinary handler answers. No login is needed, as the token is
    // checked only for socket requests.
    expect(res.status).toBe(426);
    expect(await res.json()).toMatchObject({ status: 426 });
  });

  it('drops frames that are not upstream messages and goes on', async () => {
    const { s, token } = await start();
    const client = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
    await client.opened;
    client.ws.send('not json');
    client.ws.send(Buffer.from([1, 2, 3]));
    client.ws.send('[1, 2]');
    client.ws.send(JSON.stringify({ status: 3 }));
    client.ws.send(JSON.stringify({ status: 1, algo_res: 5 }));
    // 40,000 characters of three bytes each make about 120,000 bytes, far below the 1 MiB at which
    // ws would close the connection, so this frame reaches the service and is dropped there as a
    // message.
    client.ws.send(JSON.stringify({ status: 1, algo_res: '鹅'.repeat(40_000) }));
    client.say('鹅鹅');
    const message = await client.next();
    // The first answer already belongs to the last transcript, which shows that none of the frames
    // before it was answered. One 鹅 gives position 1 and two give 3, because the punctuation
    // between them takes a position too.
    expect(message.current_p_world_index).toBe(3);
    expect(message).not.toHaveProperty('status');
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('ends with "client end" after status 2 and stores the recitation', async () => {
    const { s, token } = await start();
    const client = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
    await client.opened;
    client.say('鹅鹅鹅曲项向天歌');
    await client.next();
    client.end();
    const final = ReciteResultEntity.fromJson(await client.next());
    expect(final.status).toBe('client end');
    expect(final.current_p_world_index).toBeGreaterThan(0);
    // The transcript is echoed once, in the final message.
    expect(final.content).toBe('鹅鹅鹅曲项向天歌');
    // The list of recitations is read only after the close, when the service is done with this
    // socket.
    expect((await client.closed).code).toBe(1000);
    const [record] = (await recent(s, token)).data ?? [];
    expect(record).toMatchObject({ id: POEM, language: 1, recite_amount: 1, recite_type: 1 });
    expect(record.right_amount).toBe(final.right_total);
  });

  it('ends with "end" once the whole selection is recited', async () => {
    const { s, token } = await start();
    const text = await chineseText(s, POEM);
    const client = connect(s, 'zh', zhQuery(POEM), { protocol: `jwt.${token}` });
    await client.opened;
    client.say(text.slice(0, 4));
    await client.next();
    // The full text after a short start finishes the selection. The client sends no status 2 here:
    // the service ends the recitation by itself.
    client.say(text);
    const final = ReciteResultEntity.fromJson(await client.next());
    expect(final.status).toBe('end');
    expect(final.right_total).toBe(final.sentence_total);
    expect(final.completion_status).toBe(100);
    expect((await client.closed).code).toBe(1000);
    const [record] = (await recent(s, token)).data ?? [];
    expect(record).toMatchObject({ id: POEM, recite_amount: 1, has_completed: true });
  });

  /** A socket on the poem that said it with its last character wrong; the poem as said. */
  async function saidWithLastWrong(evalSettleMs: number): Promise<[Client, string]> {
    const { s, token } = await start({ evalSettleMs });
    // Without the punctuation the last element is a spoken character, so cutting one off below
    // removes that character and not the closing full stop.
    const text = (await chineseText(s, POEM)).replace(/[，。]/g, '');
    const client = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
    await client.opened;
    client.say(`${text.slice(0, -1)}猫`);
    return [client, text];
  }

  it('does not end on an interim guess of the last character that the next message revises', async () => {
    // The settle time is 400 ms, and the corrected transcript has to arrive within it. Until then
    // the wrong last character is neither reported as an error nor taken as the end.
    const [client, text] = await saidWithLastWrong(400);
    const interim = await client.next();
    expect(interim).not.toHaveProperty('status');
    expect(interim.error_details).toEqual([]);
    client.say(text);
    const final = ReciteResultEntity.fromJson(await client.next());
    expect(final.status).toBe('end');
    expect(final.error_details).toEqual([]);
    expect(final.right_total).toBe(final.sentence_total);
  });

  it('ends with the last character wrong once it stays unrevised for the settle time', async () => {
    const [client] = await saidWithLastWrong(150);
    expect(await client.next()).not.toHaveProperty('status');
    // The client sends nothing after its one transcript, so this second message comes from the
    // service once 150 ms have passed without a revision.
    const final = ReciteResultEntity.fromJson(await client.next());
    expect(final.status).toBe('end');
    // The poem has two paragraphs, so the one error reported sits in the last of them, where 猫
    // replaced the final character.
    expect(final.error_details?.map((e) => [e.paragraph, e.p_world_array])).toEqual([
      [2, [10, 11]],
    ]);
  });

  it('answers a socket while another one floods revisions of a long chapter', async () => {
    const { s, token } = await start();
    const longest = (await chineseText(s, LONGEST)).replace(/[，。：；、！？“”]/g, '');
    const flooder = connect(s, 'zh', zhQuery(LONGEST), { header: `JWT ${token}` });
    const pupil = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
    await Promise.all([flooder.opened, pupil.opened]);
    // The leading character alternates, so each transcript differs from the one before it at its
    // very start and cannot be treated as a mere continuation. All 2000 are sent without waiting
    // for an answer.
    for (let k = 0; k < 2000; k++) flooder.say(`${k % 2 === 0 ? '前' : '后'}${longest}`);
    pupil.say('鹅鹅');
    // The pupil's answer has to come within the test's time limit although the flood was sent
    // first. The flooder gets an answer as well, so it is slowed but not starved.
    expect(ReciteResultEntity.fromJson(await pupil.next()).current_p_world_index).toBe(3);
    expect(await flooder.next()).toHaveProperty('current_p_world_index');
  });

  it('ends with "time out" when no message comes for the idle time', async () => {
    const { s, token } = await start({ evalIdleMs: 150 });
    const client = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
    await client.opened;
    client.say('鹅');
    await client.next();
    const final = ReciteResultEntity.fromJson(await client.next());
    expect(final.status).toBe('time out');
    // The final message keeps the progress made before the silence, and because a character was
    // recited the time-out still counts as one recitation.
    expect(final.current_p_world_index).toBe(1);
    expect((await recent(s, token)).data?.[0]?.recite_amount).toBe(1);
  });

  // Frames that are no transcript, sent more often than the idle time: the socket ends all the same.
  const junk: [what: string, frame: string | Buffer][] = [
    ['an empty object', '{}'],
    ['a status 1 without a transcript', '{"status":1,"client_send_time":0}'],
    ['a status 1 that is no JSON', '{"status":1,'],
    ['an unknown status', '{"status":3,"algo_res":"鹅"}'],
    ['text', 'ping'],
    ['a binary frame', Buffer.from([1, 2, 3])],
  ];
  it.each(junk)('times out a socket that only sends %s', async (_what, frame) => {
    const { s, token } = await start({ evalIdleMs: 300 });
    const client = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
    await client.opened;
    // A frame every 50 ms against an idle time of 300 ms means about six frames in each idle
    // period. If such frames restarted the timer, the time-out would never come.
    const sending = setInterval(() => client.ws.send(frame), 50);
    try {
      const final = ReciteResultEntity.fromJson(await client.next());
      expect(final.status).toBe('time out');
      expect((await client.closed).code).toBe(1000);
    } finally {
      // Runs on failure too, otherwise the interval would go on sending into later tests.
      clearInterval(sending);
    }
  });

  it('counts voice recitations and fill-in runs together', async () => {
    const { s, token } = await start();
    for (let i = 0; i < 2; i++) {
      const client = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
      await client.opened;
      client.say('鹅');
      await client.next();
      client.end();
      await client.next();
      // Waits for the first run to end fully before the next socket opens, so the two recitations
      // follow one another.
      await client.closed;
    }
    await fetch(new URL('eval/recite_record/', s.apiUrl), {
      method: 'POST',
      headers: { authorization: `JWT ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        is_sys: 1,
        chapter_id: POEM,
        duration: 0,
        language: 1,
        right_amount: 2,
        wrong_amount: 0,
        recite_type: 2,
      }),
    });
    // Two recitations by voice and one fill-in run, posted over HTTP with type 2, give the amount
    // 3 in a single entry for the poem.
    expect((await recent(s, token)).data?.[0]).toMatchObject({ id: POEM, recite_amount: 3 });
  });

  // Counts the rows of all accounts directly in the store, so it does not depend on what the list
  // of recent recitations chooses to show.
  const storedRecords = async (s: RunningService) =>
    (await s.app.store.selectFrom('recite_records').select('id').execute()).length;

  // Ways a socket can end without a word recited: none of them may leave a record.
  const silentEnds: [how: string, settings: Partial<Settings>, finish: (c: Client) => void][] = [
    ["the pupil's end", {}, (c) => c.end()],
    ['a time-out', { evalIdleMs: 100 }, () => undefined],
    ['a closed connection', {}, (c) => c.ws.close()],
  ];
  it.each(silentEnds)(
    'stores nothing for a socket that heard nothing, ended by %s',
    async (_how, settings, finish) => {
      const { s, token } = await start(settings);
      const client = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
      await client.opened;
      // A blank transcript (the processor before the pupil speaks) is no recitation either.
      client.say('');
      // Even a blank transcript is answered; taking that answer shows the service has handled it
      // before the socket is ended.
      await client.next();
      // For the time-out this does nothing: the service ends the socket itself after 100 ms of
      // silence.
      finish(client);
      await client.closed;
      // A record, had one been written, is stored before the socket closes: one more round trip.
      await recent(s, token);
      expect(await storedRecords(s)).toBe(0);
    },
  );

  it('holds at most three sockets of one account at once', async () => {
    const { s, token } = await start();
    const open = [1, 2, 3].map(() => connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` }));
    await Promise.all(open.map((c) => c.opened));
    const fourth = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
    const refused = await fourth.closed;
    expect(refused.code).toBe(4429);
    // Both account limits close with 4429, so the reason is what tells too many sockets at once
    // from too many openings in a minute.
    expect(refused.reason).toBe('too many open sockets');
    // Another account is not held back, and a closed socket frees its place.
    const other = await loginAs(s, '13900139000');
    const stranger = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${other.token}` });
    await stranger.opened;
    open[0]!.ws.close();
    await open[0]!.closed;
    const again = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
    await again.opened;
    // A refused socket opens as well before it is closed, so an answer to a transcript is what
    // shows that this one was given the freed place.
    again.say('鹅');
    expect((await again.next()).completion_status).toBeGreaterThan(0);
  });

  it('limits the sockets one account opens per minute', async () => {
    const { s, token } = await start({ evalOpensPerMinute: 2 });
    for (let i = 0; i < 2; i++) {
      const client = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
      await client.opened;
      client.ws.close();
      // Each socket is gone before the next opens, so the limit on simultaneous sockets plays no
      // part and only the count of openings can refuse the third.
      await client.closed;
    }
    const third = await connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` }).closed;
    expect(third).toEqual({ code: 4429, reason: 'too many sockets opened' });
  });

  it('counts socket handshakes against the limit of the address', async () => {
    const { s, token } = await start({ apiRateLimitPerMinute: 3 });
    // The login took two API requests of the three.
    const first = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
    // With the login's two requests this handshake is the third and last one allowed in the
    // minute.
    await first.opened;
    const second = connect(s, 'zh', zhQuery(POEM), { header: `JWT ${token}` });
    // The address limit acts before the upgrade, so the fourth request gets a plain HTTP 429 and
    // no close code.
    expect(await second.refusedWith).toBe(429);
  });
});
