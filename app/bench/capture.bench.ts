// CPU share of the capture pipeline in Chromium while recording (fake microphone, AudioWorklet
// downsampling, file writes, the scripted processor's channel), as a ratio of one core:
//   npx tsx app/bench/capture.bench.ts   (builds the app first when it is not built)
// Chromium's processes are measured from /proc over 8 s on the recorder page, idle and then
// recording, three times; the mean difference is what recording costs. The microphone is open
// in both (the page opens it), so the device's own capture is not counted.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startApp } from '../../e2e/startApp';
import { wavBytes } from '../../e2e/wav';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const WINDOW_MS = 8000;
const ROUNDS = 3;
const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** One second of speech-band noise at 16 kHz as a WAV file. */
function noiseWav(path: string): void {
  const samples = new Int16Array(16000);
  let seed = 1;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 16807) % 2147483647;
    samples[i] = Math.round(((seed / 2147483647) * 2 - 1) * 8000);
  }
  writeFileSync(path, wavBytes(samples, 16000));
}

/** CPU ticks of every process whose command line, or an ancestor's, holds `marker`. */
function cpuTicks(marker: string): number {
  const stats = new Map<number, { ppid: number; ticks: number; mine: boolean }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      stats.set(Number(name), {
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        mine: cmdline.includes(marker),
      });
    } catch {
      // The process ended while being read.
    }
  }
  const belongs = (pid: number, depth = 0): boolean => {
    const s = stats.get(pid);
    if (!s || depth > 20) return false;
    return s.mine || belongs(s.ppid, depth + 1);
  };
  let total = 0;
  for (const [pid, s] of stats) if (belongs(pid)) total += s.ticks;
  return total;
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const wav = join(tmpdir(), `recite-capture-bench-${process.pid}.wav`);
  noiseWav(wav);
  const app = await startApp();
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const context = await browser.newContext({ baseURL: app.baseURL, permissions: ['microphone'] });
    const page = await context.newPage();
    // A returning pupil, so that the start-up goes straight on to the typed address.
    await page.addInitScript(() => {
      localStorage.setItem('recite.agreepolicy', 'b:true');
      localStorage.setItem(
        'recite.grade_info',
        's:{"grade":{"grade_id":1,"grade_name":"一年级"},"volume":{"volume_id":1,"volume_name":"上册"}}',
      );
    });
    await page.goto('/record_page?speech=scripted');
    await page.getByRole('button', { name: '开始录音' }).waitFor({ timeout: 15_000 });
    const measure = async (): Promise<number> => {
      const before = cpuTicks(wav);
      await page.waitForTimeout(WINDOW_MS);
      return (cpuTicks(wav) - before) / TICKS_PER_SECOND / (WINDOW_MS / 1000);
    };
    let idle = 0;
    let recording = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await page.waitForTimeout(1000);
      idle += (await measure()) / ROUNDS;
      await page.getByRole('button', { name: '开始录音' }).click();
      await page.waitForTimeout(1000);
      recording += (await measure()) / ROUNDS;
      await page.getByRole('button', { name: '停止录音' }).click();
    }
    const stats = await page.evaluate(() =>
      (globalThis as unknown as { lumiskDev: { stats(): { chunks: number } } }).lumiskDev.stats(),
    );
    console.log(
      `capture pipeline in Chromium: ${(recording - idle).toFixed(3)} of one core while recording ` +
        `(all Chromium processes ${recording.toFixed(3)} recording, ${idle.toFixed(3)} idle; ` +
        `${stats.chunks} chunks in ${ROUNDS} recordings; target < 0.05)`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
