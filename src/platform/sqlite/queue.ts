// Runs jobs one at a time in submission order. A job gets `release` and calls it when done;
// the next job starts on a later microtask, never inside the releasing call.

export type Job = (release: () => void) => void;

export class SerialQueue {
  private readonly jobs: Job[] = [];
  private running = false;
  private idleWaiters: Array<() => void> = [];

  push(job: Job): void {
    this.jobs.push(job);
    if (!this.running) {
      this.running = true;
      queueMicrotask(() => this.next());
    }
  }

  /** Resolves once no job is queued or running. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  get size(): number {
    return this.jobs.length + (this.running ? 1 : 0);
  }

  private next(): void {
    const job = this.jobs.shift();
    if (!job) {
      this.running = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
      return;
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      queueMicrotask(() => this.next());
    };
    try {
      job(release);
    } catch (e) {
      console.error(e);
      release();
    }
  }
}
