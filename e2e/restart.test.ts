/*
 * Checks that a recitation recorded by one run of the service is still there, and due for review,
 * when another run starts on the same data folder with its clock moved on. It talks to the service
 * over HTTP without a browser: `logIn` gets a token through `api`, and the token goes with the
 * later calls. Started services are kept in `running`, so that the clean-up can close those still
 * open before the folder is removed.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import { uniqueMobile } from './appState';
import { startApp, type RunningApp } from './startApp';

// A journey that lives through days stops the service and starts it again on its data, later.

let folder: string;
const running: RunningApp[] = [];
test.beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'recite-restart-'));
});
test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its services, so none stays behind for the
  // next test. They close before the folder they work in is deleted.
  for (const app of running.splice(0)) await app.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A call without a body is a GET, one with a body a JSON POST. The `status` callers check is the
 * field in the answer's JSON, not the HTTP status.
 */
async function api(app: RunningApp, path: string, body?: unknown, token?: string) {
  const res = await fetch(new URL(`/api/v1/${path}`, app.baseURL), {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body !== undefined && { 'content-type': 'application/json' }),
      ...(token !== undefined && { authorization: `JWT ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { status: number; data?: Record<string, unknown> };
}

async function logIn(app: RunningApp, mobile: string): Promise<string> {
  const res = await fetch(new URL('/captcha/challenge', app.baseURL));
  const challenge = (await res.json()) as Challenge;
  // The text message is sent only against a solved challenge, so the proof is worked out here and
  // sent back with its challenge as base64 JSON.
  const solution = await solveChallenge({ challenge, deriveKey });
  const verification = Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
  expect((await api(app, 'user/sms/', { mobile, verification })).status).toBe(200);
  const prefix = `[sms] ${mobile} `;
  let code: string | undefined;
  await expect
    .poll(async () => {
      // The code is read from the service's log, polled because the line may arrive after the
      // answer. The last matching line wins, and cutting off the prefix leaves the code.
      const lines = (await readFile(app.logFile, 'utf8')).split('\n');
      code = lines.findLast((l) => l.startsWith(prefix))?.slice(prefix.length);
      return code;
    })
    .toBeTruthy();
  const login = await api(app, 'user/login/', { mobile, check_code: code });
  return String(login.data?.token);
}

test('a service started again on the same data folder, two days on, sees the reviews due', async () => {
  const first = await startApp({ dataDir: folder });
  running.push(first);
  expect(first.dataDir).toBe(folder);
  const token = await logIn(first, uniqueMobile());
  // Sentences count from 0, so the wrong one, number 2, is the third. It comes back below as the
  // pair `[1, 2]`: paragraph 1, sentence 2.
  const sentences = [0, 1, 2, 3].map((s) => ({ paragraph: 1, sentence: s, right: s !== 2 }));
  const recitation = { chapter_id: 10, language: 1, recite_type: 1, finished_at: Date.now() };
  expect(
    (await api(first, 'eval/sentence_record/', { ...recitation, sentences }, token)).status,
  ).toBe(200);
  // Taken off the list as it is closed, so the clean-up does not close it a second time.
  await running.pop()!.close();
  // The folder given is the caller's: closing leaves it.
  expect((await stat(join(folder, 'recite.sqlite'))).isFile()).toBe(true);

  const later = await startApp({
    dataDir: folder,
    env: { CLOCK_OFFSET_MS: String(2 * 86_400_000) },
  });
  running.push(later);
  const today = await api(later, 'eval/review_today/?tz=480', undefined, token);
  // Extra fields in an entry are allowed, but the list must hold exactly this one chapter.
  expect(today.data?.list).toMatchObject([{ chapter_id: 10, weak: [[1, 2]] }]);
});
