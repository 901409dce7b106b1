import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessMemory {
  pid: number;
  type: string;
  rssBytes: number;
  pssBytes: number;
  /** Pages only this process maps: its RSS less the shared code and data of the browser. */
  privateBytes: number;
}

function children(): Map<number, number[]> {
  const map = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: the parent's pid follows the last ')'.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = map.get(parent) ?? [];
      list.push(Number(entry));
      map.set(parent, list);
    } catch {
      // The process ended while being read.
    }
  }
  return map;
}

function kilobytes(text: string, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return match ? Number(match[1]) * 1024 : 0;
}

/** Every Chromium process started from this Node process, with its resident and proportional memory. */
export function chromiumProcesses(root = process.pid): ProcessMemory[] {
  const tree = children();
  const found: ProcessMemory[] = [];
  const visit = (pid: number) => {
    for (const child of tree.get(pid) ?? []) {
      try {
        const cmdline = readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0');
        if (/chrom/i.test(cmdline[0] ?? '')) {
          // Child processes may rewrite their command line into one space-separated string.
          const type = /--type=([a-z-]+)/.exec(cmdline.join(' '))?.[1] ?? 'browser';
          const rollup = readFileSync(`/proc/${child}/smaps_rollup`, 'utf8');
          found.push({
            pid: child,
            type,
            rssBytes: kilobytes(rollup, 'Rss'),
            pssBytes: kilobytes(rollup, 'Pss'),
            privateBytes: kilobytes(rollup, 'Private_Clean') + kilobytes(rollup, 'Private_Dirty'),
          });
        }
      } catch {
        // Gone already.
      }
      visit(child);
    }
  };
  visit(root);
  return found;
}

export interface MemorySummary {
  /** Sum over every Chromium process (shared pages counted once per process). */
  rssTotalBytes: number;
  /** Proportional set size summed: shared pages split between the processes that map them. */
  pssTotalBytes: number;
  /** The renderer that hosts the page (the largest one), its workers included. */
  rendererRssBytes: number;
  /**
   * That renderer's private pages: its RSS without the ~130 MB of Chromium's own code and data
   * that every process maps and shares.
   */
  rendererPrivateBytes: number;
  processes: number;
}

/** The renderer that hosts the page: the largest one. */
export function largestRenderer(list: readonly ProcessMemory[]): ProcessMemory | null {
  return list
    .filter((p) => p.type === 'renderer')
    .reduce<ProcessMemory | null>((a, p) => (a && a.rssBytes >= p.rssBytes ? a : p), null);
}

export function summariseMemory(list: readonly ProcessMemory[]): MemorySummary {
  const renderer = largestRenderer(list);
  return {
    rssTotalBytes: list.reduce((n, p) => n + p.rssBytes, 0),
    pssTotalBytes: list.reduce((n, p) => n + p.pssBytes, 0),
    rendererRssBytes: renderer?.rssBytes ?? 0,
    rendererPrivateBytes: renderer?.privateBytes ?? 0,
    processes: list.length,
  };
}
