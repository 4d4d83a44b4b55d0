import { startServer } from './server.ts';

// One server per run; every test starts from a fresh browser context.
export default async function globalSetup() {
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATABASE_URL = server.database;
  return async () => {
    await server.stop();
  };
}
