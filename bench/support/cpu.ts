import { readFileSync } from 'node:fs';
import { chromiumProcesses } from './processes';

const TICKS_PER_SECOND = 100;

function ticksOf(pid: number | 'self', fields: [number, number]): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold spaces: the third field is the state.
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(rest[fields[0] - 3]) + Number(rest[fields[1] - 3]);
  } catch {
    return 0;
  }
}

/** CPU seconds used so far by every Chromium process this Node process started (threads too). */
export function chromiumCpuSeconds(): number {
  return chromiumProcesses().reduce((n, p) => n + ticksOf(p.pid, [14, 15]), 0) / TICKS_PER_SECOND;
}

/** CPU seconds used so far by the finished child processes this process has waited for. */
export function childrenCpuSeconds(): number {
  return ticksOf('self', [16, 17]) / TICKS_PER_SECOND;
}
