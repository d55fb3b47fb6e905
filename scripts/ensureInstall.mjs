// Installs the workspace's packages when node_modules does not hold what the lock file names, so
// that `npm start` and `npm test` work on a fresh clone and never reinstall a complete install.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);

/** @param {string} file */
function packagesOf(file) {
  return /** @type {Record<string, {version?: string, integrity?: string, optional?: boolean}>} */ (
    JSON.parse(readFileSync(file, 'utf8')).packages ?? {}
  );
}

/**
 * Whether every package of package-lock.json is installed at its version, by npm's own record of
 * what it installed (node_modules/.package-lock.json, written by `npm ci` and `npm install`).
 * Optional packages for other platforms are never installed and need not be.
 * @param {string} root the folder of package-lock.json
 */
export function installMatchesLock(root) {
  const record = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(record)) return false;
  const installed = packagesOf(record);
  for (const [path, wanted] of Object.entries(packagesOf(join(root, 'package-lock.json')))) {
    if (!path.includes('node_modules/')) continue;
    const got = installed[path];
    if (got === undefined) {
      if (wanted.optional) continue;
      return false;
    }
    if (got.version !== wanted.version || got.integrity !== wanted.integrity) return false;
    if (!existsSync(join(root, path))) return false;
  }
  return true;
}

const root = join(dirname(here), '..');
if (process.argv[1] === here && !installMatchesLock(root)) {
  console.log(
    'Installing the packages of package-lock.json (npm ci): node_modules is missing or differs.\n' +
      'The first install compiles the SQLite driver (better-sqlite3) from source when no prebuilt\n' +
      'binary can be fetched for this Node version, which takes a few minutes; its output follows.',
  );
  execSync('npm ci --no-audit --no-fund --foreground-scripts', { cwd: root, stdio: 'inherit' });
  console.log('Packages installed.');
}
