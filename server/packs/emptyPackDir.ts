import { readdirSync } from 'node:fs';
import { isPairKey } from './packRegistry';

/**
 * The one line a start prints when the pack directory holds no language pack (or is missing),
 * saying how to add some; nothing when it holds one. The app then tells its users the server has
 * no language packs instead of offering downloads that cannot succeed.
 */
export function emptyPackDirNotice(packDir: string): string | undefined {
  let names: string[];
  try {
    names = readdirSync(packDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    names = [];
  }
  if (names.some(isPairKey)) return undefined;
  return `No language packs in ${packDir}: add some with "npm run packs -- add es de fr" (server/packs/README.md)`;
}
