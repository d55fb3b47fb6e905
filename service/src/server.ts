import { buildApp } from './app';
import { readSettings } from './settings';

const CLOSE_GRACE_MS = 5000;

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // The start script and the browser tests read this line.
  process.stdout.write(`listening on http://${host}:${port}\n`);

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
