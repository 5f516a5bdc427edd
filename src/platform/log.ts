/**
 * The one debug printer. Lines are queued, never dropped, and written a few at a time so a burst
 * of log lines cannot stall the interface.
 */
const LINES_PER_SLICE = 40;
const SLICE_MS = 50;

type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);
const queue: string[] = [];
let scheduled = false;

function drain(): void {
  scheduled = false;
  const n = Math.min(LINES_PER_SLICE, queue.length);
  for (let i = 0; i < n; i++) sink(queue.shift() as string);
  if (queue.length > 0) schedule(SLICE_MS);
}

function schedule(ms: number): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(drain, ms);
}

/** Queues one line for the platform's debug log. */
export function debugLog(line: string): void {
  if (capturing) {
    sink(line);
    return;
  }
  queue.push(line);
  schedule(0);
}

let capturing = false;

/** Redirects the output (tests, host bridge); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}

/** Writes every queued line now (tests, and before leaving the application). */
export function flushLog(): void {
  while (queue.length > 0) sink(queue.shift() as string);
}

/**
 * Collects log lines in memory, written at once rather than queued, until restore is called.
 * For tests.
 */
export function captureLog(): { lines: string[]; restore: () => void } {
  flushLog();
  const lines: string[] = [];
  const prev = setLogSink((l) => lines.push(l));
  capturing = true;
  return {
    lines,
    restore: () => {
      capturing = false;
      setLogSink(prev);
    },
  };
}
