import { existsSync, readdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { threadId } from 'node:worker_threads';
import { build } from 'vite';

/** Whether a process of this id still runs (one of another user counts as running). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Builds test pages with the app's own Vite configuration (so the engines' files and the public
 * assets come out as in the app) into dist-e2e/<folder>/<process>. The pages are never part of
 * the app. Test files run side by side in their own processes and each builds its pages: one
 * folder each, so that no build empties a folder another file's server is serving from. The
 * folders of processes that have ended are removed.
 */
export async function buildTestPages(
  folder: string,
  input: string | Record<string, string>,
): Promise<string> {
  const parent = resolve('dist-e2e', folder);
  if (existsSync(parent)) {
    for (const entry of readdirSync(parent)) {
      const pid = Number(entry.split('-')[0]);
      if (!Number.isInteger(pid) || pid <= 0 || !running(pid))
        rmSync(resolve(parent, entry), { recursive: true, force: true });
    }
  }
  const outDir = resolve(parent, `${process.pid}-${threadId}`);
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input } },
  });
  return outDir;
}
