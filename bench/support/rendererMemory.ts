import { readFileSync } from 'node:fs';

/**
 * A renderer's resident pages by what holds them, read from its memory map. The kinds follow
 * how Chromium lays out its address space (measured on Chromium 156, x86-64): V8 keeps every
 * isolate's heap, ArrayBuffer and WebAssembly memory inside one sandbox reservation of at
 * least a terabyte; PartitionAlloc, the renderer's malloc, reserves pools of several gigabytes;
 * compiled code is writable and executable; camera frames and compositor buffers are shared
 * memory; the rest is Chromium's own binary and data files, shared with its other processes.
 */
export interface RendererMemoryKinds {
  /** JS heaps, ArrayBuffers and WebAssembly memories of the tab and every worker. */
  v8SandboxBytes: number;
  /** Native allocations: Blink, V8's own structures, compiled modules' metadata, media. */
  nativeHeapBytes: number;
  /** JIT code of JavaScript and WebAssembly. */
  codeBytes: number;
  /** Shared memory regions (camera frames, compositor and IPC buffers). */
  sharedMemoryBytes: number;
  /** Chromium's binary, its data files and libraries: shared with the browser's other processes. */
  filesBytes: number;
  otherBytes: number;
}

const TERABYTE = 2 ** 40;
const POOL = 8 * 2 ** 30;

interface Mapping {
  start: number;
  end: number;
  perms: string;
  name: string;
  rss: number;
}

function mappings(pid: number): Mapping[] {
  const found: Mapping[] = [];
  let current: Mapping | null = null;
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) (\S+) \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (head) {
      current = {
        start: parseInt(head[1], 16),
        end: parseInt(head[2], 16),
        perms: head[3],
        name: head[4],
        rss: 0,
      };
      found.push(current);
    } else if (current && line.startsWith('Rss:')) {
      current.rss = Number(/(\d+)/.exec(line)?.[1] ?? 0) * 1024;
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

export function rendererMemoryKinds(pid: number): RendererMemoryKinds {
  const kinds: RendererMemoryKinds = {
    v8SandboxBytes: 0,
    nativeHeapBytes: 0,
    codeBytes: 0,
    sharedMemoryBytes: 0,
    filesBytes: 0,
    otherBytes: 0,
  };
  // Anonymous mappings that touch one another belong to one reservation, carved into pieces.
  const runs: Mapping[][] = [];
  for (const mapping of mappings(pid)) {
    const run = runs[runs.length - 1];
    const previous = run?.[run.length - 1];
    if (previous && !previous.name && !mapping.name && previous.end === mapping.start)
      run.push(mapping);
    else runs.push([mapping]);
  }
  for (const run of runs) {
    const size = run[run.length - 1].end - run[0].start;
    for (const { perms, name, rss } of run) {
      if (name.startsWith('/memfd:') || perms.endsWith('s')) kinds.sharedMemoryBytes += rss;
      else if (name.startsWith('/')) kinds.filesBytes += rss;
      else if (perms.includes('x')) kinds.codeBytes += rss;
      else if (size >= TERABYTE) kinds.v8SandboxBytes += rss;
      else if (size >= POOL) kinds.nativeHeapBytes += rss;
      else kinds.otherBytes += rss;
    }
  }
  return kinds;
}
