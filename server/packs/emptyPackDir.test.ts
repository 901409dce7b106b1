/*
 * Checks the start-up notice against real temporary directories: it appears while no pair folder
 * exists and goes away once one does.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyPackDirNotice } from './emptyPackDir';

describe('emptyPackDirNotice', () => {
  const dirs: string[] = [];
  const dir = () => {
    const made = mkdtempSync(join(tmpdir(), 'parlensa-packdir-'));
    dirs.push(made);
    return made;
  };
  // splice(0) hands over the collected paths and empties the list in one step, so no directory is
  // removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('says how to add packs when the directory is missing, empty or holds no pair folder', () => {
    const empty = dir();
    const other = dir();
    // A folder whose name is no pair key must not count as a pack.
    mkdirSync(join(other, 'notes'));
    for (const packDir of [join(empty, 'absent'), empty, other]) {
      expect(emptyPackDirNotice(packDir)).toBe(
        `No language packs in ${packDir}: add some with "npm run packs -- add es de fr" (server/packs/README.md)`,
      );
    }
  });

  it('says nothing once a pair folder is there', () => {
    const packDir = dir();
    mkdirSync(join(packDir, 'enes'));
    expect(emptyPackDirNotice(packDir)).toBeUndefined();
  });
});
