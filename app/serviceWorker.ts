import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** What the worker keeps: every file of the build but the compressed copies and itself. */
export function precacheEntries(outDir: string): { url: string; revision: string | null }[] {
  return files(outDir)
    .map((path) => relative(outDir, path).split(sep).join('/'))
    .filter((file) => !/\.(br|gz)$/.test(file) && file !== WORKER_FILE)
    .sort()
    .map((file) => ({
      url: `/${file}`,
      // Vite's own files carry their content's hash in the name already.
      revision: /^assets\/.+-[\w-]{8,}\.\w+$/.test(file)
        ? null
        : createHash('sha256')
            .update(readFileSync(join(outDir, file)))
            .digest('hex')
            .slice(0, 16),
    }));
}

/**
 * Builds `sw.js` once the app's files are written, with the list of them in it: a new build
 * changes the worker's bytes whenever any file changed, which is what starts an update.
 */
export function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle: {
      sequential: true,
      async handler() {
        await build({
          entryPoints: [fileURLToPath(new URL('./worker/sw.ts', import.meta.url))],
          outfile: join(outDir, WORKER_FILE),
          bundle: true,
          minify: true,
          format: 'iife',
          target: 'es2022',
          legalComments: 'none',
          logLevel: 'warning',
          define: {
            'self.__WB_MANIFEST': JSON.stringify(precacheEntries(outDir)),
            'process.env.NODE_ENV': '"production"',
          },
        });
      },
    },
  };
}
