// Builds the app and the service, then starts the compiled service, which serves the app with the
// API on one origin.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceEntry } from './buildService.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

execSync('npm run build', { cwd: root, stdio: 'inherit' });

// HOST, PORT, DATA_DIR and the other settings pass through the environment.
const server = spawn(process.execPath, ['--enable-source-maps', serviceEntry], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
