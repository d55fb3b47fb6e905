// Builds what changed of the app and the service, then starts the compiled service, which serves
// the app with the API on one origin, and says where it is, how to log in and where the data lives.
import { execSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService, serviceEntry } from './buildService.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');

/**
 * @typedef {object} Target
 * @property {string} name
 * @property {string[]} inputs files and folders, relative to the root, whose content makes the build
 * @property {string[]} skip folders under `inputs` that are no input (outputs, runtime content)
 * @property {RegExp} [env] names of environment variables the build reads
 * @property {string} output the folder the build writes, relative to the root
 * @property {() => Promise<void> | void} build
 */

const SHARED_INPUTS = ['core', 'package.json', 'package-lock.json', 'tsconfig.base.json'];

/** @type {Target[]} */
export const targets = [
  {
    name: 'app',
    inputs: ['app', ...SHARED_INPUTS],
    skip: ['app/dist'],
    // Vite puts these in the bundle, or builds otherwise by them.
    env: /^(VITE_\w+|NODE_ENV)$/,
    output: 'app/dist',
    build: () => {
      execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
    },
  },
  {
    name: 'service',
    inputs: ['service', 'scripts/buildService.mjs', ...SHARED_INPUTS],
    // The seed is read when the service starts, not compiled in.
    skip: ['service/dist', 'service/seed'],
    output: relative(root, dirname(serviceEntry)),
    build: buildService,
  },
];

/**
 * @param {string} dir
 * @param {string} from
 * @param {Set<string>} skip
 * @returns {string[]}
 */
function filesUnder(dir, from, skip) {
  const path = relative(from, dir).split(sep).join('/');
  if (skip.has(path)) return [];
  if (!statSync(dir).isDirectory()) return [path];
  return readdirSync(dir)
    .filter((name) => name !== 'node_modules')
    .flatMap((name) => filesUnder(join(dir, name), from, skip));
}

/**
 * A digest of everything the target's build reads: every input file's path and content (so an
 * added, removed or edited file changes it, whatever its time stamp says) and the environment
 * variables it takes in. Installed packages count through the lock file.
 * @param {string} at the root folder
 * @param {Target} target
 * @param {NodeJS.ProcessEnv} env
 */
export function inputsDigest(at, target, env) {
  const hash = createHash('sha256');
  const skip = new Set(target.skip);
  const files = target.inputs
    .filter((input) => existsSync(join(at, input)))
    .flatMap((input) => filesUnder(join(at, input), at, skip))
    .sort();
  for (const file of files) {
    const content = createHash('sha256')
      .update(readFileSync(join(at, file)))
      .digest('hex');
    hash.update(`${file}\0${content}\n`);
  }
  const vars = Object.keys(env)
    .filter((name) => target.env?.test(name))
    .sort();
  for (const name of vars) hash.update(`$${name}=${env[name]}\n`);
  return hash.digest('hex');
}

/**
 * Tells the build that wrote the output apart from any other (`npm run build` by hand included)
 * and from an output since removed in part: every file's path, size and time stamp.
 * @param {string} at
 * @param {Target} target
 */
function outputMark(at, target) {
  if (!existsSync(join(at, target.output))) return undefined;
  return filesUnder(join(at, target.output), at, new Set())
    .sort()
    .map((file) => {
      const { mtimeMs, size } = statSync(join(at, file));
      return `${file}:${size}:${mtimeMs}`;
    })
    .join('\n');
}

/** Where the last build by this script noted what it was built from. */
const stampFile = (/** @type {string} */ at, /** @type {Target} */ target) =>
  join(at, 'node_modules', '.cache', 'recite-start', `${target.name}.json`);

/**
 * Whether the output is the one this script built from inputs as they are now.
 * @param {string} at
 * @param {Target} target
 * @param {NodeJS.ProcessEnv} env
 */
export function isUpToDate(at, target, env) {
  const mark = outputMark(at, target);
  if (mark === undefined) return false;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile(at, target), 'utf8'));
  } catch {
    // None yet, or cut short: build.
    return false;
  }
  return stamp?.output === mark && stamp.inputs === inputsDigest(at, target, env);
}

/**
 * Builds the target unless nothing changed since this script last built it; true when it built.
 * @param {string} at
 * @param {Target} target
 * @param {NodeJS.ProcessEnv} env
 * @param {(line: string) => void} say
 */
export async function buildIfChanged(at, target, env, say) {
  if (isUpToDate(at, target, env)) {
    say(`${target.name}: unchanged since its last build, not built again`);
    return false;
  }
  // Read before the build: an input edited meanwhile then differs from the stamp next time.
  const inputs = inputsDigest(at, target, env);
  const stamp = stampFile(at, target);
  // A build that fails or is interrupted leaves no stamp, so the next start builds again.
  rmSync(stamp, { force: true });
  say(`${target.name}: building`);
  await target.build();
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, JSON.stringify({ inputs, output: outputMark(at, target) }));
  return true;
}

/**
 * What the start says once the service listens.
 * @param {string} url the address the service printed
 * @param {NodeJS.ProcessEnv} env
 * @param {string} cwd the service's working folder
 */
export function startBanner(url, env, cwd) {
  // Read as the service reads them.
  const databaseUrl = env.DATABASE_URL?.trim();
  let data;
  if (databaseUrl) {
    // The address holds the password: only where the database is.
    const db = new URL(databaseUrl);
    data = `PostgreSQL database "${db.pathname.slice(1)}" on ${db.host} (DATABASE_URL)`;
  } else {
    const dir = env.DATA_DIR?.trim() || './data';
    const path = isAbsolute(dir) ? dir : resolve(cwd, dir);
    data = `${path} (recite.sqlite and the keys in secrets.json; DATA_DIR moves it)`;
  }
  return [
    '',
    `Lumisk背诵 is running at ${url}: open it in a phone-sized window.`,
    'To log in: any 11-digit number starting with 1, then the captcha; the code is printed',
    'here as a line "[sms] <mobile> <code>".',
    `Data: ${data}.`,
    'Stop with Ctrl+C.',
    '',
  ].join('\n');
}

const LISTENING = /^listening on (\S+)$/;

/**
 * A line of the service's output as the start shows it: a login code stands out among the request
 * lines on a terminal (bold, inverse), its text unchanged.
 * @param {string} line
 * @param {boolean} terminal
 */
export function shownLine(line, terminal) {
  return terminal && line.startsWith('[sms] ') ? `\x1b[1;7m${line}\x1b[0m` : line;
}

async function main() {
  for (const target of targets) await buildIfChanged(root, target, process.env, console.log);

  // HOST, PORT, DATA_DIR and the other settings pass through the environment.
  const server = spawn(process.execPath, ['--enable-source-maps', serviceEntry], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  const terminal = process.stdout.isTTY === true;
  let told = false;
  let partial = '';
  // Decoded as a stream, so that a character split between chunks stays whole.
  server.stdout.setEncoding('utf8');
  server.stdout.on('data', (/** @type {string} */ chunk) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      process.stdout.write(`${shownLine(line, terminal)}\n`);
      const m = told ? null : LISTENING.exec(line);
      if (m) {
        told = true;
        process.stdout.write(`${startBanner(m[1], process.env, root)}\n`);
      }
    }
  });
  server.stdout.on('end', () => partial && process.stdout.write(partial));
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] === here) await main();
