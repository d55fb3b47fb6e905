/*
 * Starts the service over a temporary app directory and requests it over HTTP, to check that API
 * paths with no route get the JSON 404 rather than a file of the app. The directory and the
 * service are made once, shared by both tests and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './testing/startService';

let service: RunningService;
let appDir: string;
beforeAll(async () => {
  // A built app holding a file under api/: an unknown API path must never reach it.
  appDir = mkdtempSync(join(tmpdir(), 'recite-app-'));
  mkdirSync(join(appDir, 'api', 'v1'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // Served as a static file, this would answer 200, so the 404 expected for the same path below
  // shows that the file was not reached.
  writeFileSync(join(appDir, 'api', 'v1', 'stray.json'), '{"stray":true}');
  service = await startService({ settings: { appDir } });
});
afterAll(async () => {
  await service.cleanUp();
  rmSync(appDir, { recursive: true, force: true });
});

describe('an unknown API path', () => {
  it.each([
    ['GET', '/api/v1/no/such/thing'],
    ['GET', '/api/v1/stray.json'],
    ['GET', '/api/nothing.js'],
    ['GET', '//api//v1/no/such/thing/'],
    ['HEAD', '/api/v1/no/such/thing'],
    ['POST', '/api/v1/no/such/thing'],
  ])('%s %s answers the JSON 404, not the app', async (method, path) => {
    const res = await fetch(`${service.baseUrl}${path}`, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await res.text();
    // A HEAD response carries no body, and parsing the empty text would throw.
    if (method !== 'HEAD')
      expect(JSON.parse(text)).toEqual({ status: 404, msg: '请求的内容不存在' });
  });

  it('leaves the routes around it as they were', async () => {
    for (const [path, status] of [
      ['/api/v1/common/new_banner', 200],
      ['/api/docs/json', 200],
      ['/main', 200],
      ['/api/docs', 200],
    ] as const) {
      // The path is the assertion's message, so a failure names it.
      expect((await fetch(`${service.baseUrl}${path}`)).status, path).toBe(status);
    }
  });
});
