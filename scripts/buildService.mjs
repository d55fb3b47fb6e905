// Compiles the service to JavaScript (service/dist/server.js), so that it runs on plain Node with
// no TypeScript loader. The workspace's own packages are bundled in (they are TypeScript sources);
// installed packages stay outside the bundle and load from node_modules as usual.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const serviceEntry = join(root, 'service', 'dist', 'server.js');

/** @type {import('esbuild').Plugin} */
const installedPackagesOutside = {
  name: 'installed-packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@recite/') ? undefined : { path: args.path, external: true },
    );
  },
};

export async function buildService() {
  await build({
    entryPoints: [join(root, 'service', 'src', 'server.ts')],
    outfile: serviceEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [installedPackagesOutside],
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildService();
  console.log(`service built: ${serviceEntry}`);
}
