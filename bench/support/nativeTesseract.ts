import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

/** The model our recogniser serves, so that both engines read with the same data. */
export const TESSDATA_DIR = resolve('assets/tessdata');

/**
 * Debian's `tesseract` on one file, `repeats` times: the same model, LSTM engine and automatic
 * page segmentation (3) as our recogniser, on one thread as our worker runs. Each run is a new
 * process, so its time includes loading the model (as a command-line user would see it).
 */
export function recogniseWithCli(
  file: string,
  repeats: number,
  model: { dir: string; script: string } = { dir: TESSDATA_DIR, script: 'Latin' },
): { times: number[]; lines: string[]; command: string } {
  const args = [
    file,
    'stdout',
    '--tessdata-dir',
    model.dir,
    '-l',
    model.script,
    '--oem',
    '1',
    '--psm',
    '3',
  ];
  const times: number[] = [];
  let output = '';
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    output = execFileSync('tesseract', args, {
      encoding: 'utf8',
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    times.push(performance.now() - start);
  }
  const lines = output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  return {
    times,
    lines,
    command: `OMP_THREAD_LIMIT=1 tesseract FRAME stdout ${args
      .slice(2)
      .join(' ')
      .replace(model.dir, model.dir === TESSDATA_DIR ? 'assets/tessdata' : 'MODELS')}`,
  };
}
