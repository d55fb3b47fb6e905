import type { SmsSender } from './auth/smsSender';
import type { Secrets } from './secrets';
import type { Settings } from './settings';
import type { Store } from './store/db';

/** What a test may put in place of the real clock, SMS gateway and log destination. */
export interface ServiceDeps {
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  smsSender: SmsSender;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    settings: Settings;
    secrets: Secrets;
    deps: ServiceDeps;
  }
}
