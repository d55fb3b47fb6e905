// Runs every benchmark (`*/bench/*.bench.ts`) one after the other; each prints its own figures.
import { execFileSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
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
for (const workspace of ['core', 'service', 'app']) {
  const folder = join(root, workspace, 'bench');
  if (!existsSync(folder)) continue;
  for (const file of readdirSync(folder)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    console.log(`\n== ${workspace}/bench/${file}`);
    execFileSync(process.execPath, [tsx, join(folder, file)], { cwd: root, stdio: 'inherit' });
  }
}
