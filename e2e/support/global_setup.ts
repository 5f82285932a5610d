// Starts the server once on an empty data directory and keeps what it left (migrated and seeded
// database) as the template that every test server copies: a first start of PGlite takes
// seconds, opening a copy a fraction of that.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, TEMPLATE_ENV } from './server.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const template = await mkdtemp(join(tmpdir(), 'fireguard-e2e-template-'));
  try {
    const server = await startServer({ dataDir: template, template: null });
    await server.stop();
  } catch (error) {
    await rm(template, { recursive: true, force: true });
    throw error;
  }
  // Workers inherit the environment as it is after this function.
  process.env[TEMPLATE_ENV] = template;
  return async () => {
    await rm(template, { recursive: true, force: true });
  };
}
