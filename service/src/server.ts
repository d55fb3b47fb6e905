import cluster from 'node:cluster';
import { setFlagsFromString } from 'node:v8';
import { buildApp } from './app';
import { announce, runPrimary } from './cluster';
import { readSettings } from './settings';

const CLOSE_GRACE_MS = 5000;

// Under load V8 learnt to allocate short-lived buffers of the sockets straight into the old
// generation, where the dead ones waited for a full collection: a process came to hold tens of MB
// of them (about 100 KB a reciting socket). Set before any of them is allocated.
setFlagsFromString('--no-allocation-site-pretenuring');

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.workers > 1 && cluster.isPrimary) {
    await runPrimary(settings, CLOSE_GRACE_MS);
    return;
  }
  const app = await buildApp(settings);
  await app.listen({ host: settings.host, port: settings.port });
  // A worker's primary says where the service listens, once all workers do.
  if (cluster.isPrimary) {
    const address = app.server.address();
    announce(settings, typeof address === 'object' && address ? address.port : settings.port);
  }

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      // Open sockets must not hold the process for long.
      setTimeout(() => process.exit(0), CLOSE_GRACE_MS).unref();
      app.close().then(
        () => process.exit(0),
        (e: unknown) => {
          app.log.error({ err: e }, 'closing failed');
          process.exit(1);
        },
      );
    });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
