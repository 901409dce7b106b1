/** Half the cores, at most 4 and at least 1: phones have 4 to 8, and the page needs some too. */
export function defaultWorkerCount(cores = globalThis.navigator?.hardwareConcurrency ?? 2): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}
