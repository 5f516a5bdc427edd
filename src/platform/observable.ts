/** A value holder that tells its listeners of every assignment, also when the value is the same. */
export type Listener = () => void;

export interface Listenable {
  addListener(fn: Listener): () => void;
}

/** A value that tells its listeners when it changes, read-only for its holders. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

export class ValueNotifier<T> implements Listenable {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.notify();
  }

  /** Tells every listener; a listener that throws does not stop the others. */
  notify(): void {
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch (e) {
        reportListenerError(e);
      }
    }
  }

  addListener(fn: Listener): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/** A broadcast stream: each listener gets the events that arrive while it listens. */
export class EventStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  emit(event: T): void {
    for (const fn of [...this._listeners]) {
      try {
        fn(event);
      } catch (e) {
        reportListenerError(e);
      }
    }
  }

  listen(fn: (event: T) => void): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

let onListenerError: (e: unknown) => void = (e) => {
  queueMicrotask(() => {
    throw e;
  });
};

/** Where a throwing listener's error goes (the shell routes it to the uncaught-error log). */
export function setListenerErrorSink(fn: (e: unknown) => void): void {
  onListenerError = fn;
}

function reportListenerError(e: unknown): void {
  onListenerError(e);
}
