import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyTinyPacks } from './harness';
import { startServer, type RunningServer } from './server';

/**
 * The app's server with the tiny packs in its pack directory from the start: packs copied in
 * after the start are found only at the directory's next scan, and a first pass may ask first.
 */
export async function startServerWithPacks(pairs?: string[]): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlensa-e2e-'));
  copyTinyPacks(join(dataDir, 'packs'), pairs);
  const server = await startServer({ dataDir });
  return {
    ...server,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
