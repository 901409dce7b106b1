import type { WorkerSlot } from './WorkerSlot';

interface Job {
  readonly cost: number;
  readonly run: (slot: WorkerSlot) => Promise<void>;
  readonly reject: (error: unknown) => void;
}

/**
 * The calls of every part of a picture (the layout's lines, the detector's, the retries) sharing
 * the workers: each call goes to the next free worker, the costliest waiting first, one call per
 * worker at a time. A worker still starting holds no call back; where none can start, the calls
 * waiting fail with its error.
 */
export class WorkerQueue {
  private readonly jobs: Job[] = [];
  private readonly busy = new Set<WorkerSlot>();
  private readonly starting = new Set<WorkerSlot>();
  private readonly ready = new Set<WorkerSlot>();

  constructor(private readonly slots: readonly WorkerSlot[]) {}

  perform<T>(cost: number, job: (slot: WorkerSlot) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry = { cost, run: (slot: WorkerSlot) => job(slot).then(resolve, reject), reject };
      const at = this.jobs.findIndex((other) => other.cost < cost);
      this.jobs.splice(at < 0 ? this.jobs.length : at, 0, entry);
      this.pump();
    });
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (!this.jobs.length) return;
      if (this.busy.has(slot) || this.starting.has(slot)) continue;
      if (!this.ready.has(slot)) {
        this.start(slot);
        continue;
      }
      const next = this.jobs.shift()!;
      this.busy.add(slot);
      void next.run(slot).finally(() => {
        this.busy.delete(slot);
        this.pump();
      });
    }
  }

  private start(slot: WorkerSlot): void {
    this.starting.add(slot);
    slot.current().then(
      () => {
        this.starting.delete(slot);
        this.ready.add(slot);
        this.pump();
      },
      (error: unknown) => {
        this.starting.delete(slot);
        if (this.ready.size || this.starting.size) return;
        for (const waiting of this.jobs.splice(0)) waiting.reject(error);
      },
    );
  }
}
