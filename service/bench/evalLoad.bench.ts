// 2,000 evaluation sockets reciting at 5 messages a second against the compiled service: the
// memory a reciting socket costs (resident set of the service's processes while they recite, less
// before they opened, a 2,000th of it), the CPU a message costs (the CPU time of the processes'
// event-loop threads over the timed part, a message's share of it: what fills the core that
// answers; all their threads' beside it) and the p99 of send to answer. On 出师表 with one process,
// on a 3,000-character selection with one process and with the default processes; then the same
// load on a bare `ws` server, what a message costs here before any work of the service's. Reads
// /proc.
import { fork } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { getChineseChapter } from '../src/store/chapters';
import { openStore } from '../src/store/db';
import { MAX_DEFAULT_WORKERS } from '../src/settings';
import { syntheticChapter } from '../src/testing/syntheticText';
import {
  CHAPTER_ID,
  load,
  login,
  machine,
  mobileNumber,
  ms,
  openSocket,
  quantile,
  runSockets,
  socketUrl,
  withData,
  withService,
  type Service,
} from './benchService';

const LONGEST = 142; // 出师表
const SOCKETS = 2000;
const ACCOUNTS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const DEFAULT_WORKERS = Math.min(availableParallelism(), MAX_DEFAULT_WORKERS);
const MEMORY_TARGET_KIB = 150;
const P99_TARGET_MS = 20;
// Half of what a message cost before its work was cut down (0.107 ms).
const CPU_TARGET_MS = 0.054;
const CLOCK_TICK_MS = 10;
const SAMPLE_MS = 250;
// A load socket closes a second after its last message, which it sends SECONDS after the start
// at the earliest.
const CLOSE_AFTER_MS = 1000;

/** The service's process and every process under it (its workers). */
function processTree(pid: number): number[] {
  const out = [pid];
  for (let i = 0; i < out.length; i++) {
    try {
      for (const task of readdirSync(`/proc/${out[i]}/task`)) {
        const children = readFileSync(`/proc/${out[i]}/task/${task}/children`, 'utf8');
        for (const c of children.trim().split(/\s+/)) if (c !== '') out.push(Number(c));
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

function sum(pids: number[], read: (pid: number) => number): number {
  let total = 0;
  for (const pid of pids) {
    try {
      total += read(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** Resident bytes of the processes. */
function resident(pids: number[]): number {
  return sum(pids, (pid) => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  });
}

/** User and system CPU time, in ms: of the processes' event-loop threads, and of all their threads. */
interface Cpu {
  loop: { user: number; system: number };
  all: number;
}

function ticks(statFile: string): [number, number] {
  const stat = readFileSync(statFile, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return [Number(fields[11]) * CLOCK_TICK_MS, Number(fields[12]) * CLOCK_TICK_MS];
}

function cpuMs(pids: number[]): Cpu {
  const out: Cpu = { loop: { user: 0, system: 0 }, all: 0 };
  for (const pid of pids) {
    try {
      // A process's main thread has its id; the others are V8's collector and compiler threads
      // and libuv's pool, which run beside the event loop rather than holding it up.
      const [user, system] = ticks(`/proc/${pid}/task/${pid}/stat`);
      const [allUser, allSystem] = ticks(`/proc/${pid}/stat`);
      out.loop.user += user;
      out.loop.system += system;
      out.all += allUser + allSystem;
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

interface Figures {
  lost: number;
  kibPerSocket: number;
  /** The event loops' CPU a message, user and system, and all threads' CPU a message. */
  cpuPerMessage: number;
  systemPerMessage: number;
  allPerMessage: number;
  p99: number;
}

async function measure(service: Service, spoken: string, chapterId: number): Promise<Figures> {
  const tokens: string[] = [];
  for (let i = 0; i < ACCOUNTS; i++) tokens.push(await login(service, mobileNumber('1370', i)));
  const url = socketUrl(service, 'zh', chapterId);
  return measureLoad(processTree(service.child.pid!), url, tokens, spoken);
}

/** The load on the server of `pids` at `url`. */
async function measureLoad(
  pids: number[],
  url: string,
  tokens: string[],
  spoken: string,
): Promise<Figures> {
  // What every socket shares (the chapter, its reference, the code) is loaded in each process.
  const warm = await Promise.all(
    Array.from({ length: 4 * DEFAULT_WORKERS }, () => openSocket(url, tokens[0])),
  );
  await Promise.all(
    warm.map(
      (ws) =>
        new Promise((r) => {
          ws.once('message', r);
          ws.send(JSON.stringify({ status: 1, algo_res: spoken.slice(0, 50) }));
        }),
    ),
  );
  for (const ws of warm) ws.terminate();
  await new Promise((r) => setTimeout(r, 1000));
  const before = resident(pids);
  const samples: number[] = [];
  let sampler: NodeJS.Timeout | undefined;
  let timed: NodeJS.Timeout | undefined;
  let cpuAtGo: Cpu | undefined;
  let cpuAtEnd: Cpu | undefined;
  const { times, lost } = await runSockets(
    { url, tokens, spoken, sockets: SOCKETS, seconds: SECONDS },
    () => {
      cpuAtGo = cpuMs(pids);
      sampler = setInterval(() => samples.push(resident(pids)), SAMPLE_MS);
      // Read before any client closes: closing sockets end their recitations and store their
      // records, which is no message's cost.
      timed = setTimeout(() => (cpuAtEnd = cpuMs(pids)), SECONDS * 1000 + CLOSE_AFTER_MS);
    },
  );
  clearInterval(sampler);
  clearTimeout(timed);
  const end = cpuAtEnd ?? cpuMs(pids);
  const go = cpuAtGo!;
  const system = end.loop.system - go.loop.system;
  // The sockets' memory while they recite: half the samples of the timed part lie above it.
  const during = quantile(samples, 0.5);
  return {
    lost,
    kibPerSocket: (during - before) / SOCKETS / 1024,
    cpuPerMessage: (end.loop.user - go.loop.user + system) / times.length,
    systemPerMessage: system / times.length,
    allPerMessage: (end.all - go.all) / times.length,
    p99: quantile(times, 0.99),
  };
}

function verdict(meets: boolean, target: string): string {
  return `(${meets ? 'meets' : 'MISSES'} target ≤ ${target})`;
}

async function run(
  label: string,
  details: string[][] | undefined,
  spoken: string,
  chapterId: number,
  workers: number,
  targets: { memory?: boolean; p99?: boolean; cpu?: boolean },
): Promise<void> {
  const f = await withData(details, (dataDir) =>
    withService(
      { DATA_DIR: dataDir, WORKERS: String(workers) },
      (s) => measure(s, spoken, chapterId),
      // `BENCH_NODE_ARGS=--cpu-prof` profiles the service under this load.
      process.env.BENCH_NODE_ARGS?.split(' ').filter((a) => a !== ''),
    ),
  );
  console.log(`${label}, WORKERS ${workers}, ${SOCKETS} sockets, ${SECONDS} s   ${load()}`);
  // An overloaded service drops sockets: the figures are then of those left.
  if (f.lost > 0) console.log(`  ${f.lost} sockets refused or dropped`);
  const memory = `  memory ${f.kibPerSocket.toFixed(0).padStart(5)} KiB a socket`;
  console.log(
    targets.memory
      ? `${memory} ${verdict(f.kibPerSocket <= MEMORY_TARGET_KIB, `${MEMORY_TARGET_KIB} KiB`)}`
      : memory,
  );
  const cpu =
    `  CPU    ${f.cpuPerMessage.toFixed(3).padStart(7)} ms a message, event loop ` +
    `(${f.systemPerMessage.toFixed(3)} of it system; all threads ${f.allPerMessage.toFixed(3)})`;
  console.log(
    targets.cpu
      ? `${cpu} ${verdict(f.cpuPerMessage <= CPU_TARGET_MS, `${CPU_TARGET_MS} ms`)}`
      : cpu,
  );
  const p99 = `  p99   ${ms(f.p99)} send to answer`;
  console.log(
    targets.p99 ? `${p99} ${verdict(f.p99 <= P99_TARGET_MS, `${P99_TARGET_MS} ms`)}` : p99,
  );
  const missed =
    (targets.memory === true && f.kibPerSocket > MEMORY_TARGET_KIB) ||
    (targets.cpu === true && f.cpuPerMessage > CPU_TARGET_MS) ||
    (targets.p99 === true && f.p99 > P99_TARGET_MS) ||
    f.lost > 0;
  if (missed) process.exitCode = 1;
}

/**
 * The same load on a bare `ws` server (./bareSocket.ts) in one process: the CPU a message and the
 * p99 that any socket service has on this machine before doing anything, printed beside the
 * service's to read its figures against.
 */
async function bareRun(label: string, spoken: string): Promise<void> {
  const child = fork(fileURLToPath(new URL('./bareSocket.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
  });
  try {
    const port = await new Promise<number>((resolve, fail) => {
      child.once('message', (m: { port: number }) => resolve(m.port));
      child.once('exit', (code) => fail(new Error(`bare socket server ended (${code})`)));
    });
    const f = await measureLoad([child.pid!], `ws://127.0.0.1:${port}/`, ['bare'], spoken);
    console.log(`${label}, a bare ws server, one process, ${SOCKETS} sockets   ${load()}`);
    if (f.lost > 0) console.log(`  ${f.lost} sockets refused or dropped`);
    console.log(
      `  CPU    ${f.cpuPerMessage.toFixed(3).padStart(7)} ms a message, event loop ` +
        `(${f.systemPerMessage.toFixed(3)} of it system): any socket service's cost here`,
    );
    console.log(`  p99   ${ms(f.p99)} send to answer`);
  } finally {
    child.kill();
  }
}

async function longestSpoken(): Promise<string> {
  return withData(undefined, async (dataDir) => {
    const store = await openStore(dataDir);
    const chapter = await getChineseChapter(store, LONGEST);
    await store.destroy();
    if (chapter === undefined) throw new Error(`no chapter ${LONGEST}`);
    return chapter.details
      .flat()
      .join('')
      .replace(/[\p{P}\s]/gu, '');
  });
}

async function main(): Promise<void> {
  console.log(machine('reciting sockets'));
  const only = process.env.BENCH_ONLY;
  const longest = await longestSpoken();
  const long = syntheticChapter(3000);
  const runs = [
    () =>
      run(`出师表 (${longest.length} characters)`, undefined, longest, LONGEST, 1, {
        memory: true,
      }),
    () =>
      run('3,000 characters', long.details, long.spoken, CHAPTER_ID, 1, { p99: true, cpu: true }),
    () =>
      run('3,000 characters', long.details, long.spoken, CHAPTER_ID, DEFAULT_WORKERS, {
        memory: true,
      }),
    () => bareRun('3,000 characters', long.spoken),
  ];
  for (const [k, r] of runs.entries())
    if (only === undefined || only.includes(String(k))) await r();
}

await main();
