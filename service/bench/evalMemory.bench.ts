// Memory of the service after 100 English recitations that send 100,000 distinct words between
// them, against before: what clients send must not stay in the process. The service runs compiled
// in its own process; a probe preloaded into it collects garbage and prints its memory on SIGUSR2.
import {
  frame,
  login,
  machine,
  openSocket,
  socketUrl,
  withData,
  withService,
  type Service,
} from './benchService';

const CHAPTER = 10056; // an English narrative
const SESSIONS = 100;
const WORDS_PER_SESSION = 1000;
const WORDS_PER_MESSAGE = 50;
const TARGET_MB = 10;

const PROBE =
  'data:text/javascript,' +
  encodeURIComponent(
    "process.on('SIGUSR2', () => { globalThis.gc(); globalThis.gc(); " +
      "const m = process.memoryUsage(); console.log('memory ' + JSON.stringify(m)); });",
  );

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

function memory(service: Service): Promise<Memory> {
  return new Promise((done) => {
    service.onLine((line) => {
      if (line.startsWith('memory ')) done(JSON.parse(line.slice(7)) as Memory);
    });
    service.child.kill('SIGUSR2');
  });
}

/** One recitation of words nobody has said before, sent as a growing transcript, then ended. */
async function recite(url: string, token: string, first: number): Promise<void> {
  const ws = await openSocket(url, token);
  const answered = (): Promise<void> => new Promise((r) => ws.once('message', () => r()));
  let transcript = '';
  for (let w = 0; w < WORDS_PER_SESSION; w++) {
    transcript += ` zq${(first + w).toString(36)}x`;
    if ((w + 1) % WORDS_PER_MESSAGE === 0) {
      const answer = answered();
      ws.send(frame(transcript));
      await answer;
    }
  }
  const final = answered();
  ws.send(JSON.stringify({ status: 2, algo_res: '', client_send_time: 0 }));
  await final;
  ws.terminate();
}

/** Memory before and after the sessions, with the probe in the service. */
async function measure(service: Service): Promise<void> {
  const token = await login(service);
  const url = socketUrl(service, 'en', CHAPTER);
  // One recitation first, so that everything a recitation loads is loaded before measuring.
  await recite(url, token, 10_000_000);
  const before = await memory(service);
  for (let s = 0; s < SESSIONS; s += 10) {
    await Promise.all(
      Array.from({ length: 10 }, (_, k) => recite(url, token, (s + k) * WORDS_PER_SESSION)),
    );
  }
  const after = await memory(service);
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  // What the process holds: its heap and the buffers outside it, after collecting garbage.
  const held = (m: Memory) => m.heapUsed + m.external;
  const grown = held(after) - held(before);
  console.log(machine('service memory'));
  console.log(`${SESSIONS} sessions, ${SESSIONS * WORDS_PER_SESSION} distinct English words`);
  console.log(
    `  heap and buffers after GC  before ${mb(held(before))} MB   after ${mb(held(after))} MB   ` +
      `grown ${mb(grown)} MB (${grown < TARGET_MB * 2 ** 20 ? 'meets' : 'MISSES'} target < ${TARGET_MB} MB)`,
  );
  if (grown >= TARGET_MB * 2 ** 20) process.exitCode = 1;
  console.log(
    `  resident (what the allocator has not given back)  before ${mb(before.rss)} MB   ` +
      `after ${mb(after.rss)} MB   grown ${mb(after.rss - before.rss)} MB`,
  );
}

const IDLE_SOCKETS = 900;
const IDLE_TARGET_KIB = 40;

/** What one open socket that was answered once and then left idle holds in the service. */
async function measureIdle(service: Service): Promise<void> {
  const token = await login(service);
  const url = socketUrl(service, 'en', CHAPTER);
  const open = async () => {
    const ws = await openSocket(url, token);
    const answered = new Promise((r, j) => {
      ws.once('message', r);
      ws.once('close', (code) => j(new Error(`socket closed with ${code}`)));
    });
    ws.send(frame('hello'));
    await answered;
    return ws;
  };
  // One first, so that what every socket shares (the chapter, its reference) is loaded.
  const warm = await open();
  const before = await memory(service);
  const sockets = [];
  for (let i = 0; i < IDLE_SOCKETS; i += 50) {
    sockets.push(...(await Promise.all(Array.from({ length: 50 }, open))));
  }
  const after = await memory(service);
  for (const ws of [warm, ...sockets]) ws.terminate();
  const kib = (bytes: number) => (bytes / IDLE_SOCKETS / 1024).toFixed(1);
  const held = (m: Memory) => m.heapUsed + m.external;
  const each = (held(after) - held(before)) / IDLE_SOCKETS / 1024;
  console.log(`${IDLE_SOCKETS} idle evaluation sockets, each answered once`);
  console.log(
    `  heap and buffers after GC  ${each.toFixed(1)} KiB a socket ` +
      `(${each < IDLE_TARGET_KIB ? 'meets' : 'MISSES'} target < ${IDLE_TARGET_KIB} KiB)`,
  );
  if (each >= IDLE_TARGET_KIB) process.exitCode = 1;
  console.log(`  resident  ${kib(after.rss - before.rss)} KiB a socket`);
}

async function main(): Promise<void> {
  const probe = ['--expose-gc', '--import', PROBE];
  await withData(undefined, (dataDir) => withService({ DATA_DIR: dataDir }, measure, probe));
  // The sockets all come from this one address.
  const idleEnv = {
    CONNECTIONS_PER_ADDRESS: String(IDLE_SOCKETS * 2),
    EVAL_SOCKETS_PER_ACCOUNT: String(IDLE_SOCKETS + 1),
  };
  await withData(undefined, (dataDir) =>
    withService({ DATA_DIR: dataDir, ...idleEnv }, measureIdle, probe),
  );
}

await main();
