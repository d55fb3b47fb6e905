import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';

/** A value of the app's preference store; each kind is kept with its tag. */
export type Pref = boolean | number | string | string[];

function encodePref(value: Pref): string {
  if (typeof value === 'boolean') return `b:${value}`;
  if (typeof value === 'number') return Number.isInteger(value) ? `i:${value}` : `d:${value}`;
  if (typeof value === 'string') return `s:${value}`;
  return `l:${JSON.stringify(value)}`;
}

/**
 * Puts preferences in place before the app's first script runs, once per tab: a reload keeps
 * whatever the app wrote since.
 */
export async function seedPreferences(page: Page, prefs: Record<string, Pref>): Promise<void> {
  const items = Object.entries(prefs).map(([key, value]) => [`recite.${key}`, encodePref(value)]);
  await page.addInitScript((entries: string[][]) => {
    if (sessionStorage.getItem('e2e-seeded') === '1') return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, items);
}

/**
 * Puts preferences in place for every tab of a browser context until the app stores its own, so
 * that each new tab of a benchmark starts as the same pupil.
 */
export async function seedContextPreferences(
  context: BrowserContext,
  prefs: Record<string, Pref>,
): Promise<void> {
  const items = Object.entries(prefs).map(([key, value]) => [`recite.${key}`, encodePref(value)]);
  await context.addInitScript((entries: string[][]) => {
    if (entries.length === 0 || localStorage.getItem(entries[0][0]) !== null) return;
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, items);
}

/** The stored grade of `grade_info` for grade 1..9 and volume 1 or 2. */
export function gradeInfo(gradeId: number, volumeId: 1 | 2 = 1): string {
  const names = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];
  const volumes = [
    { volume_id: 1, volume_name: '上册' },
    { volume_id: 2, volume_name: '下册' },
  ];
  return JSON.stringify({
    grade: { grade_id: gradeId, grade_name: `${names[gradeId - 1]}年级`, volumes },
    volume: volumes[volumeId - 1],
  });
}

/** A consenting pupil with a grade: the app starts straight into the main screen. */
export function returningPupil(gradeId = 1, volumeId: 1 | 2 = 1): Record<string, Pref> {
  return { agreepolicy: true, grade_info: gradeInfo(gradeId, volumeId) };
}

let mobileSeq = 0;

/** A number no other test of this run logs in with. */
export function uniqueMobile(): string {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 100;
  mobileSeq = (mobileSeq + 1) % 1000;
  const tail = `${worker}`.padStart(2, '0') + `${mobileSeq}`.padStart(3, '0');
  return `139${`${Date.now() % 1000}`.padStart(3, '0')}${tail}`;
}

/** The last code the service printed for the number, as a pupil would read it off the SMS. */
export async function smsCode(
  mobile: string,
  timeoutMs = 10_000,
  logFile = process.env.E2E_SERVICE_LOG,
): Promise<string> {
  if (!logFile) throw new Error('E2E_SERVICE_LOG is not set: run through the global setup');
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const lines = (await readFile(logFile, 'utf8')).split('\n');
        const prefix = `[sms] ${mobile} `;
        code = lines
          .findLast((l) => l.startsWith(prefix))
          ?.slice(prefix.length)
          .trim();
        return code;
      },
      { timeout: timeoutMs, message: `no SMS code printed for ${mobile}` },
    )
    .toBeTruthy();
  return code as string;
}

/** A service a journey started itself; the shared one otherwise. */
export interface ServiceAt {
  baseURL: string;
  logFile: string;
}

function apiUrl(path: string, base = process.env.E2E_BASE_URL): string {
  if (!base) throw new Error('E2E_BASE_URL is not set');
  return new URL(`/api/v1/${path}`, base).href;
}

async function post(path: string, body: unknown, base?: string): Promise<Record<string, unknown>> {
  const res = await fetch(apiUrl(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Logs in through the service's own captcha, code and login, without the app's screens; gives
 * the login answer, which the app keeps as `user_info`.
 */
export async function loginByApi(
  mobile = uniqueMobile(),
  service?: ServiceAt,
): Promise<Record<string, unknown>> {
  const base = service?.baseURL ?? process.env.E2E_BASE_URL;
  const res = await fetch(new URL('/captcha/challenge', base).href);
  const challenge = (await res.json()) as Challenge;
  const solution = await solveChallenge({ challenge, deriveKey });
  const verification = Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
  const sms = await post('user/sms/', { mobile, verification }, base);
  if (sms.status !== 200) throw new Error(`code refused: ${JSON.stringify(sms)}`);
  const code = await smsCode(mobile, 10_000, service?.logFile);
  const answer = await post('user/login/', { mobile, check_code: code }, base);
  if (answer.status !== 200) throw new Error(`login refused: ${JSON.stringify(answer)}`);
  return answer;
}

/** A returning pupil who is already logged in. */
export async function loggedInPupil(gradeId = 1): Promise<Record<string, Pref>> {
  const answer = await loginByApi();
  return { ...returningPupil(gradeId), user_info: JSON.stringify(answer) };
}

/** Saves a screenshot of what the pupil sees into the test output. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(test.info().project.outputDir, 'screens', `${name}.png`) });
}
