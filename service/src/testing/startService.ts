import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { readSettings, type Settings } from '../settings';
import type { ServiceDeps } from '../types';
import { testLogKept, testLogStream } from './testLog';

/** A service built with its own data folder, answering `app.inject()`. */
export interface BuiltService {
  app: FastifyInstance;
  settings: Settings;
  /** Stops the service; the data folder stays until `cleanUp` (or is shared with a restart). */
  close(): Promise<void>;
  /** Stops the service and removes its data folder. */
  cleanUp(): Promise<void>;
}

export interface RunningService extends BuiltService {
  /** http://127.0.0.1:<port>, without a trailing slash. */
  baseUrl: string;
  /** `baseUrl` + "/api/v1/". */
  apiUrl: string;
}

export interface StartOptions {
  /**
   * Settings over the test defaults (cheap captcha, no API rate limit, the log kept for a failing
   * test or else silent).
   */
  settings?: Partial<Settings>;
  deps?: Partial<ServiceDeps>;
  /** Reuse a data folder, e.g. to start again after `close()`. */
  dataDir?: string;
}

/** The service with its own temporary data folder, for tests of its answers rather than the wire. */
export async function buildService(options: StartOptions = {}): Promise<BuiltService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'recite-service-'));
  const settings: Settings = {
    ...readSettings({}),
    logLevel: testLogKept() ? 'info' : 'silent',
    captchaCost: 50,
    apiRateLimitPerMinute: 0,
    ...options.settings,
    host: '127.0.0.1',
    port: 0,
    dataDir,
  };
  const app = await buildApp(settings, {
    ...(testLogKept() && { logStream: testLogStream }),
    ...options.deps,
  });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
  };
  const cleanUp = async () => {
    await close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, settings, close, cleanUp };
}

/** A real service on a free loopback port with its own temporary data folder. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const built = await buildService(options);
  const { app, settings } = built;
  try {
    await app.listen({ host: settings.host, port: 0 });
  } catch (e) {
    await app.close();
    throw e;
  }
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('service has no address');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  return { ...built, baseUrl, apiUrl: `${baseUrl}/api/v1/` };
}
