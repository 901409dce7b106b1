import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { filesBelow } from './filesBelow.ts';

const compressible = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|traineddata|map)$/;

/**
 * Writes .br and .gz beside every compressible file of the build, which the server sends to
 * browsers that accept them: the scripts and engines travel at about a third of their size.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'parlensa-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const path of filesBelow(outDir)) {
          if (!compressible.test(path) || statSync(path).size < 1024) continue;
          const data = readFileSync(path);
          writeFileSync(
            `${path}.br`,
            brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
          );
          writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}
