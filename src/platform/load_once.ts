/**
 * A load that is made once and kept, such as a chunk of code fetched on demand: every caller gets
 * the same promise, and what it gave is at hand at once afterwards. A load that fails is
 * forgotten, so the next caller tries again (a chunk that failed on a flaky network is not lost
 * until the next start).
 */
export class LoadOnce<T> {
  private pending: Promise<T> | null = null;
  private arrived: { value: T } | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The load's result; starts the load on the first call, or on the first after a failure. */
  get(): Promise<T> {
    this.pending ??= this.load().then(
      (value) => {
        this.arrived = { value };
        return value;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }

  /** What the load gave, once it has arrived; undefined until then. */
  get value(): T | undefined {
    return this.arrived?.value;
  }
}
