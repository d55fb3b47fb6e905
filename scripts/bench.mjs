// Runs every benchmark (`*/bench/*.bench.ts`) one after the other; each prints its own figures and
// exits non-zero when one misses its target. The others run on; the run fails at the end, naming
// the benchmarks that missed.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from './buildService.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];

const cpu = cpus();
console.log(
  `machine: ${cpu[0]?.model ?? 'unknown cpu'}, ${cpu.length} cores, ` +
    `${Math.round(totalmem() / 2 ** 30)} GiB, node ${process.version}`,
);

// The service benchmarks run the compiled service, as `npm start` does.
await buildService();

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// Other work on the machine shows in every figure: its load is printed beside each benchmark.
const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');
const ran = [];
const missed = [];
for (const workspace of ['core', 'service', 'app']) {
  const folder = join(root, workspace, 'bench');
  if (!existsSync(folder)) continue;
  for (const file of readdirSync(folder)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    const name = `${workspace}/bench/${file}`;
    console.log(`\n== ${name} (load average ${load()}, 1, 5 and 15 min)`);
    const run = spawnSync(process.execPath, [tsx, join(folder, file)], {
      cwd: root,
      stdio: 'inherit',
    });
    ran.push(name);
    if (run.status !== 0) {
      const how = run.error?.message ?? run.signal ?? `exit code ${run.status}`;
      console.log(`== ${name} missed a target or failed (${how})`);
      missed.push(name);
    }
  }
}

if (ran.length === 0) {
  console.log(`no benchmark matches ${JSON.stringify(only)}`);
  process.exitCode = 1;
} else if (missed.length > 0) {
  console.log(
    `\n${missed.length} of ${ran.length} benchmarks missed a target or failed: ${missed.join(', ')}`,
  );
  process.exitCode = 1;
} else {
  // A benchmark that prints a miss but exits 0 is not caught here.
  console.log(`\nall ${ran.length} benchmarks exited 0: none reported a miss by its exit code`);
}
