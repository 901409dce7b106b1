import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface VendorAsset {
  /** Path below node_modules (or the project) to copy from: a file or a folder. */
  from: string;
  /** Path below public/vendor/ to copy to. */
  to: string;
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
      mkdirSync(dirname(to), { recursive: true });
      cpSync(from, to, { recursive: true });
    }
  };
  return { name: 'parlensa-vendor-assets', buildStart: copy, configureServer: copy };
}
