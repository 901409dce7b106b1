import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface VendorAsset {
  /** Path below node_modules (or the project) to copy from: a file or a folder. */
  from: string;
  /** Path below public/vendor/ to copy to. */
  to: string;
  /**
   * A fix to a text file's known fault, applied to the copy: `find` must occur exactly once (so
   * that a new version of the file, fixed or changed, fails the build instead of going unpatched).
   */
  patch?: { find: string; replace: string; why: string };
  /**
   * Whether the service worker stores it when the app is installed, so that the engine works
   * offline from the first start (default). A variant this browser family never loads (another
   * build of the same engine) may say false: it is then kept only once used.
   */
  precache?: boolean;
}

export const VENDOR_ASSETS_PLUGIN = 'parlensa-vendor-assets';

/** Whether `to` already holds a copy of `from` (same sizes, not older), file by file. */
function upToDate(from: string, to: string): boolean {
  if (!existsSync(to)) return false;
  const source = statSync(from);
  if (source.isDirectory())
    return readdirSync(from).every((name) => upToDate(join(from, name), join(to, name)));
  const copy = statSync(to);
  return copy.size === source.size && copy.mtimeMs >= source.mtimeMs;
}

/**
 * Copies the engines' runtime files (workers, WASM, models) from node_modules into
 * public/vendor/, so that the app serves every one of them from its own origin.
 */
export function vendorAssets(assets: VendorAsset[]): Plugin {
  const copy = () => {
    for (const asset of assets) {
      const from = resolve(asset.from);
      if (!existsSync(from)) throw new Error(`Vendor asset missing: ${asset.from}`);
      const to = resolve('public/vendor', asset.to);
      // Skipping fresh copies keeps builds that run side by side (e2e pages) from rewriting
      // files another build is reading.
      if (!asset.patch && upToDate(from, to)) continue;
      mkdirSync(dirname(to), { recursive: true });
      if (!asset.patch) {
        cpSync(from, to, { recursive: true });
        continue;
      }
      const { find, replace, why } = asset.patch;
      const text = readFileSync(from, 'utf8');
      if (text.split(find).length !== 2)
        throw new Error(`Vendor asset ${asset.from} no longer has the text patched (${why})`);
      const patched = text.replace(find, () => replace);
      if (!existsSync(to) || readFileSync(to, 'utf8') !== patched) writeFileSync(to, patched);
    }
  };
  return {
    name: VENDOR_ASSETS_PLUGIN,
    buildStart: copy,
    configureServer: copy,
    // Read by the licence collection: these files are in the build without being bundled.
    api: { assets },
  };
}
