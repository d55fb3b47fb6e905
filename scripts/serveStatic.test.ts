/*
 * Runs the static server on a real socket over a small temporary site and checks its answers to
 * raw requests. One server and one folder are set up before the tests and shared by them; the
 * tests read the files without changing them, so their order does not matter.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer } from './serveStatic.mjs';

let base: string;
let port: number;
let close: () => Promise<void>;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'serve-static-'));
  const dist = join(base, 'dist');
  await mkdir(join(dist, 'assets', 'home'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets', 'index.js'), 'export {};');
  await writeFile(join(dist, 'assets', 'home', 'nav.svg'), '<svg/>');
  // This file lies beside the served folder, and its content is the marker the escape tests look
  // for in a body.
  await writeFile(join(base, 'secret.txt'), 'outside');
  await symlink(join(base, 'secret.txt'), join(dist, 'link.txt'));
  const server = await createStaticServer(dist);
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
  close = () => new Promise((done) => server.close(() => done()));
});

afterAll(async () => {
  await close();
  await rm(base, { recursive: true, force: true });
});

/** A raw request, so the path reaches the server exactly as written. */
function get(path: string, method = 'GET') {
  return new Promise<{ status: number; type: string; body: string }>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // Settles at the end of the response, so body holds every chunk.
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('serveStatic', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'app'],
    ['/assets/index.js', 200, 'text/javascript; charset=utf-8', 'export'],
    ['/assets/home/nav.svg', 200, 'image/svg+xml', '<svg/>'],
    ['/assets/home/nav%2Esvg', 200, 'image/svg+xml', '<svg/>'],
    // Unknown paths without an extension are the app's own routes.
    ['/main', 200, 'text/html; charset=utf-8', 'app'],
    ['/some/deep/route?x=1', 200, 'text/html; charset=utf-8', 'app'],
    ['/missing.png', 404, 'text/plain; charset=utf-8', 'Not Found'],
  ])('GET %s → %i', async (path, status, type, body) => {
    const res = await get(path);
    expect([res.status, res.type]).toEqual([status, type]);
    expect(res.body).toContain(body);
  });

  // These fail at different steps, hence the loose status check. URL parsing turns
  // /%2e%2e/secret.txt into /secret.txt, which is not in the folder: 404. An encoded slash or
  // backslash survives parsing, so decoding reveals the .. segment: 403. The link is found, but
  // its real path lies outside: 404.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/index.html%00.js',
  ])('never serves what lies outside the folder: %s', async (path) => {
    const res = await get(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('outside');
  });

  it('answers a malformed escape and other methods with errors', async () => {
    // The escape breaks off inside a multi-byte character, so decodeURIComponent throws and the
    // server answers 400 before looking for a file.
    expect((await get('/%E0%A4%A')).status).toBe(400);
    expect((await get('/', 'POST')).status).toBe(405);
    const head = await get('/', 'HEAD');
    expect([head.status, head.body]).toEqual([200, '']);
  });
});
