// Builds the app and serves it on a loopback port.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';

execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });

const server = spawn(
  process.execPath,
  [
    join(root, 'scripts', 'serveStatic.mjs'),
    '--host',
    host,
    '--port',
    port,
    '--dir',
    join(root, 'app', 'dist'),
  ],
  { stdio: 'inherit' },
);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
