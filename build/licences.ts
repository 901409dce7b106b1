import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import license, { type Dependency } from 'rollup-plugin-license';
import type { Plugin } from 'vite';
import type { VendorAsset } from './vendorAssets.ts';

/** One component of the built app, as the licence page shows it. */
export interface LicenceEntry {
  name: string;
  version: string;
  license: string;
  licenseText: string | null;
  noticeText: string | null;
}

/** The file the app reads its licence page from, at the root of the build. */
export const LICENCES_FILE = 'licenses.json';

function readOptional(dir: string, pattern: RegExp): string | null {
  const name = readdirSync(dir).find((file) => pattern.test(file));
  return name ? readFileSync(join(dir, name), 'utf8').trim() : null;
}

/**
 * The standard text of a licence, for packages that name their licence but ship no text of it
 * (the translation engine names MPL-2.0 only): kept in build/licence-texts/<SPDX id>.txt.
 */
function standardText(spdx: string): string | null {
  const path = resolve('build/licence-texts', `${spdx}.txt`);
  return /^[A-Za-z0-9.-]+$/.test(spdx) && existsSync(path)
    ? readFileSync(path, 'utf8').trim()
    : null;
}

/** The package folder below node_modules that a copied file comes from ("@scope/name" or "name"). */
function packageOf(path: string): string | undefined {
  const match = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  return match?.[1];
}

/** A package that is copied into the build rather than bundled, read from its own folder. */
function copiedPackage(name: string): LicenceEntry {
  const dir = resolve('node_modules', name);
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
    license?: string;
  };
  return {
    name,
    version: pkg.version,
    license: pkg.license ?? '',
    licenseText: readOptional(dir, /^licen[cs]e(\.|$)/i) ?? standardText(pkg.license ?? ''),
    noticeText: readOptional(dir, /^notice(\.|$)/i),
  };
}

function entryOf(dependency: Dependency): LicenceEntry | undefined {
  if (!dependency.name) return undefined;
  return {
    name: dependency.name,
    version: dependency.version ?? '',
    license: dependency.license ?? '',
    licenseText: dependency.licenseText?.trim() || standardText(dependency.license ?? ''),
    noticeText: dependency.noticeText?.trim() || null,
  };
}

/**
 * Collects the licence of every package whose code ends up in the app's bundles (found by
 * rollup-plugin-license from the rendered modules), plus the packages whose style sheets are
 * imported and those whose files the vendor plugin copies into the build as they stand, and writes them as
 * licenses.json for the app's licence page.
 */
export function licences(): Plugin[] {
  let bundled: Dependency[] = [];
  let copiedFrom: readonly string[] = [];
  const collector = license({
    thirdParty: (dependencies) => {
      bundled = dependencies;
    },
  }) as unknown as Plugin;
  const writer: Plugin = {
    name: 'parlensa-licences',
    apply: 'build',
    configResolved(config) {
      const vendor = config.plugins.find((plugin) => plugin.name === 'parlensa-vendor-assets');
      const assets = (vendor?.api as { assets?: VendorAsset[] } | undefined)?.assets ?? [];
      copiedFrom = assets.map((asset) => asset.from);
    },
    generateBundle: {
      order: 'post',
      handler() {
        const byName = new Map<string, LicenceEntry>();
        for (const dependency of bundled) {
          const entry = entryOf(dependency);
          if (entry) byName.set(entry.name, entry);
        }
        // Style sheets (and the fonts they bring) come from packages too, without rendered code.
        const styles = [...this.getModuleIds()]
          .map((id) => id.split('?')[0]!)
          .filter((id) => id.endsWith('.css'))
          .map((id) => {
            const at = id.lastIndexOf('node_modules/');
            return at < 0 ? '' : id.slice(at);
          });
        for (const path of [...copiedFrom, ...styles]) {
          const name = packageOf(path);
          if (name && !byName.has(name) && existsSync(resolve('node_modules', name)))
            byName.set(name, copiedPackage(name));
        }
        const entries = [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
        this.emitFile({
          type: 'asset',
          fileName: LICENCES_FILE,
          source: JSON.stringify(entries),
        });
      },
    },
  };
  return [{ ...collector, apply: 'build' }, writer];
}
