import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { filesBelow } from './filesBelow.ts';
import { VENDOR_ASSETS_PLUGIN, type VendorAsset } from './vendorAssets.ts';

const toUrl = (outDir: string, path: string) => '/' + relative(outDir, path).split('\\').join('/');
// The precompressed copies are the server's business; the browser asks for the file itself.
const compressedCopy = (url: string) => /\.(br|gz)$/.test(url) || url.endsWith('.map');

/** The built files of the engines' runtime (workers, WASM, models) that are precached. */
function engineFiles(outDir: string, assets: readonly VendorAsset[]): string[] {
  return assets
    .filter((asset) => asset.precache !== false)
    .flatMap((asset) => {
      const path = join(outDir, 'vendor', asset.to);
      if (!existsSync(path)) throw new Error(`Engine file missing from the build: ${asset.to}`);
      return statSync(path).isDirectory() ? filesBelow(path) : [path];
    })
    .map((path) => toUrl(outDir, path))
    .filter((url) => !compressedCopy(url));
}

/**
 * Writes dist/sw.js after the build: at install it stores the app shell (the page, its scripts,
 * styles, fonts, icons); once the page says the policies are accepted, every engine file the
 * vendor-assets plugin copies (recognition engine and model, translation engine), so that the
 * app works offline from its first scan. A new engine file joins the list by being one of that
 * plugin's assets.
 */
export function serviceWorker(): Plugin {
  let outDir = 'dist';
  let assets: readonly VendorAsset[] = [];
  return {
    name: 'parlensa-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      const vendor = config.plugins.find((plugin) => plugin.name === VENDOR_ASSETS_PLUGIN);
      assets = (vendor?.api as { assets?: VendorAsset[] } | undefined)?.assets ?? [];
    },
    closeBundle() {
      const template = readFileSync(resolve('build/sw.template.js'), 'utf8');
      const shell = filesBelow(outDir)
        .map((path) => toUrl(outDir, path))
        .filter((url) => !url.startsWith('/vendor/') && url !== '/sw.js' && !compressedCopy(url))
        // Every browser that runs the app takes the WOFF2 fonts; the WOFF fallbacks stay on the network.
        .filter((url) => !url.endsWith('.woff'));
      // An engine's runtime the bundler put among the assets is an engine file all the same.
      const isEngine = (url: string) => /\.(wasm|onnx)$/.test(url);
      const engines = [...engineFiles(outDir, assets), ...shell.filter(isEngine)];
      shell.splice(0, shell.length, ...shell.filter((url) => !isEngine(url)));
      const version = (urls: string[]) => {
        const hash = createHash('sha256');
        for (const url of [...urls].sort())
          hash.update(url).update(readFileSync(join(outDir, url)));
        return hash.digest('hex').slice(0, 16);
      };
      writeFileSync(
        join(outDir, 'sw.js'),
        template
          .replace('__SHELL__', JSON.stringify(['/', ...shell]))
          .replace('__SHELL_VERSION__', version(shell))
          .replace('__ENGINES__', JSON.stringify(engines))
          .replace('__ENGINE_VERSION__', version(engines)),
      );
    },
  };
}
