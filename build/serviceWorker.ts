import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { filesBelow } from './filesBelow.ts';

/**
 * Writes dist/sw.js after the build: it precaches the app shell (the page, its scripts, styles,
 * fonts, icons) so that a second start works offline, and keeps engine files once fetched.
 */
export function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'parlensa-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const template = readFileSync(resolve('build/sw.template.js'), 'utf8');
      const shell = filesBelow(outDir)
        .map((path) => '/' + relative(outDir, path).split('\\').join('/'))
        .filter((url) => !url.endsWith('.map') && !url.startsWith('/vendor/') && url !== '/sw.js')
        // Every browser that runs the app takes the WOFF2 fonts; the WOFF fallbacks stay on the network.
        .filter((url) => !url.endsWith('.woff') && !/\.(br|gz)$/.test(url));
      const hash = createHash('sha256');
      for (const url of shell.sort()) hash.update(url).update(readFileSync(join(outDir, url)));
      const version = hash.digest('hex').slice(0, 16);
      writeFileSync(
        join(outDir, 'sw.js'),
        template
          .replace('__SHELL__', JSON.stringify(['/', ...shell]))
          .replace('__VERSION__', version),
      );
    },
  };
}
