/*
 * Follows recorded sound from the microphone to the stored PCM file, the scripted speech processor
 * and the evaluation socket. A generated sound is written to a WAV file while the module loads,
 * because the browser's launch options need its path, and the stored samples are later matched
 * against it. A second test covers a recogniser that cannot hear, where typed text takes its
 * place.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page, type WebSocket } from '@playwright/test';
import { loggedInPupil, seedPreferences, snapshot } from './appState';
import { fakeMicrophone, wavBytes } from './wav';

const RATE = 16000;
const LOOP_SECONDS = 1.5;

/** A rising chirp: no two stretches of it look alike, so an alignment is unambiguous. */
function chirp(): Int16Array {
  // 16000 samples a second for 1.5 seconds make 24000 samples.
  const n = RATE * LOOP_SECONDS;
  const samples = new Int16Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    // The pitch climbs from 200 Hz to just under 2000 Hz. The phase is summed sample by sample,
    // since multiplying the changing frequency by the elapsed time would make the pitch climb
    // twice as fast.
    const f = 200 + (1800 * i) / n;
    phase += (2 * Math.PI * f) / RATE;
    // Half of full scale peaks at about 16384, well inside the 16-bit range.
    samples[i] = Math.round(0.5 * 0x7fff * Math.sin(phase));
  }
  return samples;
}

const source = chirp();
/**
 * The process id keeps test workers that run side by side from writing to the same file.
 */
const wavFile = join(tmpdir(), `recite-capture-${process.pid}.wav`);
writeFileSync(wavFile, wavBytes(source, RATE));

test.use({
  permissions: ['microphone'],
  launchOptions: fakeMicrophone(wavFile),
});

/** The best normalised correlation of a stretch of the recording with the looped source. */
function bestCorrelation(recorded: Int16Array, from: number, length: number): number {
  const window = recorded.subarray(from, from + length);
  // Dividing by both energies takes loudness out of the score: the source at half volume still
  // scores about 1.
  const energy = Math.sqrt(window.reduce((s, v) => s + v * v, 0));
  let best = 0;
  // Every starting point is tried, wrapping at the end as the looped file does. A stretch of 3200
  // samples costs about 77 million steps, so keep stretches short and few.
  for (let offset = 0; offset < source.length; offset++) {
    let dot = 0;
    let own = 0;
    for (let i = 0; i < length; i++) {
      const s = source[(offset + i) % source.length];
      dot += s * window[i];
      own += s * s;
    }
    best = Math.max(best, dot / (Math.sqrt(own) * energy));
  }
  return best;
}

/** The recorder page by its address, as a logged-in returning pupil; 3 s of welcome first. */
async function openRecorder(page: Page, speech: string, chapter?: string) {
  await seedPreferences(page, await loggedInPupil());
  await page.goto(`/record_page?speech=${speech}${chapter ? `&chapter_id=${chapter}` : ''}`);
  await expect(page.getByRole('button', { name: '开始录音' })).toBeVisible({ timeout: 15_000 });
}

test('the microphone reaches the file, the scripted processor and the evaluation socket', async ({
  page,
}) => {
  const sockets: WebSocket[] = [];
  const sent: string[] = [];
  const received: string[] = [];
  // The listeners are set before the page opens, so no socket or early frame is missed.
  page.on('websocket', (ws) => {
    sockets.push(ws);
    ws.on('framesent', (f) => sent.push(String(f.payload)));
    ws.on('framereceived', (f) => received.push(String(f.payload)));
  });
  await openRecorder(page, 'scripted', '1');
  await page.evaluate(() =>
    (globalThis as unknown as { lumiskDev: { script(t: string[]): void } }).lumiskDev.script([
      '鹅鹅鹅',
      '鹅鹅鹅曲项向天歌',
    ]),
  );

  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByTestId('record-replies').getByRole('listitem')).toHaveCount(2);
  // The clock starts only after two replies have arrived, when recording is already under way,
  // hence the wider margin on the upper bound below.
  const started = Date.now();
  await page.waitForTimeout(2500);
  await page.getByRole('button', { name: '停止录音' }).click();
  const elapsed = (Date.now() - started) / 1000;
  await expect(page.getByRole('button', { name: '开始录音' })).toBeVisible();

  // The origin's private file system can be reached only from inside the page, so the bytes are
  // read there and handed over as plain numbers.
  const pcm = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('recordings');
    const file = await (await folder.getFileHandle('1-0.pcm')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  const bytes = Uint8Array.from(pcm);
  const samples = new Int16Array(bytes.buffer, 0, Math.floor(bytes.length / 2));
  // 16000 samples a second at two bytes each.
  const seconds = bytes.length / 32000;
  // The recording runs from the first chunk to the stop: at least what was waited, not much more.
  expect(seconds).toBeGreaterThan(elapsed - 0.1);
  expect(seconds).toBeLessThan(elapsed + 1.5);
  // Several stretches, since one that spans the fake device's return to the file start matches
  // no single stretch of the source.
  const matches = [0.3, 0.6, 0.9, 1.2, 1.5, 1.8, 2.1].map((at) =>
    bestCorrelation(samples, Math.round(at * RATE), RATE / 5),
  );
  // The middle of seven sorted scores: at least four stretches must pass 0.9, so up to three may
  // be spoiled.
  expect(matches.sort((a, b) => a - b)[3]).toBeGreaterThan(0.9);

  const stats = await page.evaluate(() =>
    (
      globalThis as unknown as { lumiskDev: { stats(): { chunks: number; bytes: number } } }
    ).lumiskDev.stats(),
  );
  expect(stats.bytes).toBe(bytes.length);
  expect(stats.chunks).toBeGreaterThan(20);

  expect(sockets.map((s) => new URL(s.url()).pathname + new URL(s.url()).search)).toEqual([
    '/wst/v2/eval/zh/?chapter_id=1&is_sys=1&paragraph=all&skip=0&audio_format=pcm',
  ]);
  const upstream = sent.map((s) => JSON.parse(s) as { status: number; algo_res: string });
  expect(upstream.map((m) => [m.status, m.algo_res])).toEqual([
    [1, '鹅鹅鹅'],
    [1, '鹅鹅鹅曲项向天歌'],
    [2, ''],
  ]);
  // The service took the token from the subprotocol and evaluated both transcripts.
  await expect.poll(() => received.length).toBeGreaterThanOrEqual(3);
  expect(JSON.parse(received[1])).toMatchObject({
    current_paragraph: 1,
    current_p_world_index: 11,
  });

  await page.getByRole('button', { name: '播放录音' }).click();
  // The page must show the length worked out from the file size: 96000 bytes would read "3.0 s".
  await expect(page.getByTestId('record-duration')).toHaveText(`${seconds.toFixed(1)} s`);
  await snapshot(page, 'record-page');
});

test('a recogniser that cannot hear hands over to the keyboard', async ({ page }) => {
  await openRecorder(page, 'browser');
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByText('语音识别不可用，已改用键盘输入')).toBeVisible();
  const field = page.getByPlaceholder('输入识别文本');
  await field.fill('床前明月光');
  await page.getByRole('button', { name: '发送' }).click();
  await field.fill('疑是地上霜');
  await page.getByRole('button', { name: '发送' }).click();
  // A reply holds all the text sent so far, so the second one joins both lines.
  await expect(page.getByTestId('record-replies').getByRole('listitem')).toHaveText([
    '床前明月光',
    '床前明月光疑是地上霜',
  ]);
  await snapshot(page, 'keyboard-processor');
});
