// Time to answer one progress message of the evaluation engine: run with
//   npx tsx service/bench/evalEngine.bench.ts
// Each socket sends the growing transcript 5 times a second, about one character per message, and
// the recogniser now and then revises the last characters. One event loop serves every socket, so
// the answer time at 500 sockets includes waiting behind the other sockets' messages.
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { EvalSession } from '../src/eval/EvalSession';
import { Reference } from '../src/eval/Reference';
import { POOL, random, syntheticChapter as chapter } from '../src/testing/syntheticText';
import { TranscriptReader } from '../src/ws/TranscriptReader';

const MESSAGE_INTERVAL_MS = 200;

/** The transcripts one socket sends: mostly one more character, a slip now and then. */
function transcripts(spoken: string, seed: number): string[] {
  const next = random(seed);
  const out: string[] = [];
  let confirmed = '';
  let k = 0;
  while (k < spoken.length) {
    const r = next();
    const step = r < 0.1 ? 0 : r < 0.7 ? 1 : 2;
    for (let s = 0; s < step && k < spoken.length; s++, k++) {
      confirmed += next() < 0.02 ? POOL[Math.floor(next() * POOL.length)] : spoken[k];
    }
    // An interim guess at the last sounds, replaced by the next message.
    const guess = next() < 0.15 ? POOL[Math.floor(next() * POOL.length)] : '';
    out.push(confirmed + guess);
  }
  return out;
}

/** The upstream frames of one socket, as the socket receives them. */
function frames(list: string[]): Buffer[] {
  return list.map((t) =>
    Buffer.from(JSON.stringify({ status: 1, algo_res: t, client_send_time: 1_700_000_000_000 })),
  );
}

/** Reads a frame, updates the session and writes the answer; [engine, whole answer] in ms. */
function answer(session: EvalSession, frame: Buffer): [number, number] {
  const start = performance.now();
  const upstream = JSON.parse(frame.toString('utf8')) as { algo_res: string };
  const engineStart = performance.now();
  const message = session.update(upstream.algo_res);
  const engineEnd = performance.now();
  const text = JSON.stringify(message);
  const end = performance.now();
  if (text.length === 0) throw new Error('empty message');
  return [engineEnd - engineStart, end - start];
}

/** As the service does it: the frame read past what it shares with the last, the answer written from its parts. */
function answerAsService(session: EvalSession, reader: TranscriptReader, frame: Buffer): number {
  const start = performance.now();
  const message = session.update(reader.read(frame)!);
  const text = session.text(message);
  const end = performance.now();
  if (text.length === 0) throw new Error('empty message');
  return end - start;
}

function quantile(sorted: Float64Array, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function line(label: string, times: number[]): string {
  const sorted = Float64Array.from(times).sort();
  const f = (ms: number): string => `${(ms * 1000).toFixed(0).padStart(6)} µs`;
  return `${label.padEnd(44)} median ${f(quantile(sorted, 0.5))}   p99 ${f(quantile(sorted, 0.99))}   (${times.length} messages)`;
}

/**
 * One socket reciting the whole chapter, over and over to about 2000 messages; the first and the
 * last tenth of each recitation show whether the cost grows with the transcript.
 */
function oneSocket(length: number): void {
  const { details, spoken } = chapter(length);
  const ref = Reference.fromChinese({ details });
  const messages = frames(transcripts(spoken, 1));
  // Warm-up on a separate session: pinyin look-ups and the JIT.
  const warm = new EvalSession(ref, 'warm');
  for (const f of messages) answer(warm, f);
  const engine: number[] = [];
  const whole: number[] = [];
  const first: number[] = [];
  const last: number[] = [];
  const tenth = Math.floor(messages.length / 10);
  for (let run = 0; run < Math.ceil(2000 / messages.length); run++) {
    const session = new EvalSession(ref, `bench-${run}`);
    messages.forEach((f, k) => {
      const [inEngine, all] = answer(session, f);
      engine.push(inEngine);
      whole.push(all);
      if (k < tenth) first.push(inEngine);
      if (k >= messages.length - tenth) last.push(inEngine);
    });
  }
  const service: number[] = [];
  for (let run = 0; run < Math.ceil(2000 / messages.length); run++) {
    const session = new EvalSession(ref, `service-${run}`);
    const reader = new TranscriptReader();
    for (const f of messages) service.push(answerAsService(session, reader, f));
  }
  console.log(line(`${length} chars, 1 socket, answer`, whole));
  console.log(line(`${length} chars, 1 socket, answer as the service`, service));
  console.log(line(`${length} chars, 1 socket, engine`, engine));
  console.log(line(`  engine, first tenth of the recitation`, first));
  console.log(line(`  engine, last tenth of the recitation`, last));
}

/**
 * Many sockets at 5 messages a second each, every socket somewhere in its recitation, served by
 * one event loop in the order the messages arrive: the answer time includes the wait.
 */
function manySockets(length: number, sockets: number, seconds: number): void {
  const { details, spoken } = chapter(length);
  const ref = Reference.fromChinese({ details });
  const next = random(sockets);
  const perRun = (seconds * 1000) / MESSAGE_INTERVAL_MS;
  const runs = Array.from({ length: sockets }, (_, s) => {
    const messages = frames(transcripts(spoken, s + 2));
    const from = Math.floor(next() * Math.max(1, messages.length - perRun));
    const session = new EvalSession(ref, `task-${s}`);
    // Bring the socket to its place in the recitation (not timed).
    if (from > 0) answer(session, messages[from - 1]);
    return { session, messages: messages.slice(from, from + perRun), phase: next() };
  });
  const arrivals: { at: number; run: number; index: number }[] = [];
  runs.forEach((r, run) =>
    r.messages.forEach((_, index) =>
      arrivals.push({ at: (index + r.phase) * MESSAGE_INTERVAL_MS, run, index }),
    ),
  );
  arrivals.sort((a, b) => a.at - b.at);
  const engine: number[] = [];
  const waitAndAnswer: number[] = [];
  let busy = 0;
  let free = 0;
  for (const a of arrivals) {
    const r = runs[a.run];
    const [inEngine, whole] = answer(r.session, r.messages[a.index]);
    engine.push(inEngine);
    busy += whole;
    free = Math.max(free, a.at) + whole;
    waitAndAnswer.push(free - a.at);
  }
  console.log(line(`${length} chars, ${sockets} sockets, answer with wait`, waitAndAnswer));
  console.log(line(`${length} chars, ${sockets} sockets, engine`, engine));
  console.log(`  load: ${((100 * busy) / (seconds * 1000)).toFixed(1)} % of one core`);
}

console.log(`evaluation engine, ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
console.log(
  'answer: decode the whole upstream frame, update the session, write the message as JSON',
);
console.log('answer as the service: the frame read past what it shares with the last, the message');
console.log('  written from its parts');
console.log('engine: the update of the session alone');
for (const length of [300, 3000]) oneSocket(length);
for (const length of [300, 3000]) manySockets(length, 500, 6);
