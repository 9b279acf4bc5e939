/** Thrown when a task finds the limit and its queue full. */
export class BusyError extends Error {
  constructor() {
    super('too many tasks waiting');
    this.name = 'BusyError';
  }
}

/**
 * Runs at most `concurrency` tasks at once; later ones wait their turn in
 * order, and beyond `queue` waiting tasks new ones are refused at once.
 */
export class TaskLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private concurrency: number,
    private queue: number,
  ) {}

  /** Changes the limits; tasks already running or waiting keep their place. */
  configure(concurrency: number, queue: number): void {
    this.concurrency = Math.max(1, concurrency);
    this.queue = Math.max(0, queue);
    while (this.running < this.concurrency && this.waiting.length > 0) {
      this.running += 1;
      this.waiting.shift()!();
    }
  }

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.queue) throw new BusyError();
      // The slot is handed over by the task that ends, so `running` already counts this one.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
