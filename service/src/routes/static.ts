import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { guardPages } from './pageHeaders';

/** What may leave the seed folder: pictures, sound and pages; its data files stay private. */
const PUBLIC_TYPES: Readonly<Record<string, string>> = {
  '.opus': 'audio/ogg',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8',
};

/** The seed's files are served at their own path: "/seed/<path in the seed folder>". */
export const SEED_PREFIX = '/seed/';
export const POLICY_PREFIX = '/policy/';

const PUBLIC_FOLDERS = new Set(['audio', 'banners', 'covers', 'pages', 'policy']);

/** The app's default policy addresses and the seed pages they stand for. */
const POLICY_PAGES: Readonly<Record<string, string>> = {
  'privacy.html': 'privacy-policy.html',
  'user-agreement.html': 'user-agreement.html',
  'children-privacy.html': 'children-privacy.html',
  'third-sdk.html': 'third-party-sdk.html',
};

/** Paths that belong to the service: unknown ones answer JSON 404, never the app's page. */
export const SERVICE_PREFIXES = ['/api/', '/wst/', SEED_PREFIX, POLICY_PREFIX, '/captcha/'];

function isPublic(path: string): boolean {
  const folder = path.replace(/^\/+/, '').split('/', 1)[0] ?? '';
  return PUBLIC_FOLDERS.has(folder) && extname(path).toLowerCase() in PUBLIC_TYPES;
}

function publicHeaders(reply: FastifyReply, path: string): void {
  const ext = extname(path).toLowerCase();
  const type = PUBLIC_TYPES[ext];
  if (type) reply.header('content-type', type);
  // Pages may be edited in place; clips and pictures are not.
  reply.header('cache-control', ext === '.html' ? 'no-cache' : 'public, max-age=86400');
}

/**
 * The seed's pictures, clips and pages under /seed/, the policy pages also under /policy/, and the
 * built app at `/` (when it has been built, with its page for every client-side route).
 */
export async function registerStaticFiles(app: FastifyInstance): Promise<void> {
  const { seedDir, appDir } = app.settings;

  // Only here, with the pages: helmet on every API answer would halve the API's throughput.
  await guardPages(app);

  if (existsSync(seedDir)) {
    await app.register(fastifyStatic, {
      root: seedDir,
      prefix: SEED_PREFIX,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      allowedPath: isPublic,
      cacheControl: false,
      setHeaders: publicHeaders,
    });
  }

  const policyDir = join(seedDir, 'policy');
  for (const [name, page] of Object.entries(POLICY_PAGES)) {
    if (!existsSync(join(policyDir, page))) continue;
    app.get(`${POLICY_PREFIX}${name}`, { schema: { hide: true } }, (_req, reply) =>
      reply.redirect(`${SEED_PREFIX}policy/${page}`),
    );
  }

  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // Only this registration sends files itself: the page of the client-side routes.
      decorateReply: true,
      index: ['index.html'],
      dotfiles: 'deny',
      // The build writes .br and .gz copies; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', appCacheControl(path));
        if (/\.webmanifest(\.(br|gz))?$/.test(path)) {
          reply.header('content-type', 'application/manifest+json; charset=utf-8');
        }
      },
    });
  }
}

/** Vite names the files of `assets/` after their content, so a new build never reuses a name. */
export function appCacheControl(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '').replaceAll('\\', '/');
  // The page, the offline worker and the manifest must pick up a new build at once; the worker
  // is revalidated on every start and answers 304 while nothing changed.
  if (/\.html$|\/sw\.js$|\.webmanifest$/.test(file)) return 'no-cache';
  if (file.includes('/assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** Whether a path found nowhere else is a client-side route that gets the app's page. */
export function isAppRoute(method: string, url: string, appDir: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?', 1)[0] ?? '';
  if (SERVICE_PREFIXES.some((p) => path.startsWith(p))) return false;
  return extname(path) === '' && existsSync(join(appDir, 'index.html'));
}
