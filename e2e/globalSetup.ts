import { startApp } from './startApp';

/** Builds nothing (the root script builds first); serves the app and hands its address on. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const app = await startApp();
  process.env.E2E_BASE_URL = app.baseURL;
  process.env.E2E_SERVICE_LOG = app.logFile;
  return () => app.close();
}
