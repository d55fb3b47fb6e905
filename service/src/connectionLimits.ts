import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { proxyPeers } from './proxyTrust';
import type { Settings } from './settings';

/** Descriptors kept back from connections: the database, the log, files being served. */
const RESERVED_DESCRIPTORS = 128;
const FALLBACK_MAX_CONNECTIONS = 10_000;

/** The process's soft limit of open files, where the system tells it (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** Connections one process takes at most: what its descriptors allow, keeping some back. */
export function defaultMaxConnections(limit = openFileLimit()): number {
  if (limit === undefined) return FALLBACK_MAX_CONNECTIONS;
  return Math.max(16, Math.min(100_000, limit - RESERVED_DESCRIPTORS));
}

/**
 * Caps the open connections of the process, in all and per peer address, so that one address
 * holding many (slow) connections cannot use up the descriptors every other client needs.
 * A proxy's connections carry many clients: they count in all only.
 */
export function limitConnections(
  server: Server,
  settings: Pick<Settings, 'maxConnections' | 'connectionsPerAddress' | 'trustProxy'>,
): void {
  server.maxConnections = settings.maxConnections;
  const open = new Map<string, number>();
  const isProxy = proxyPeers(settings.trustProxy);
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
