/**
 * The stream servers that home answers echo, handed to the stream servers' holder. The holder is
 * not part of the first screen's code: what arrives before its code does is kept, in order, and
 * handed over when it starts following.
 */
type Taker = (servers: unknown) => void;

let taker: Taker | null = null;
let waiting: unknown[] = [];

export const EchoedServers = {
  /** One echoed list (any value the answer gave). */
  put(servers: unknown): void {
    if (taker) taker(servers);
    else waiting.push(servers);
  },

  /** Takes the lists kept so far, then every later one. */
  follow(fn: Taker): void {
    taker = fn;
    const kept = waiting;
    waiting = [];
    for (const servers of kept) fn(servers);
  },
};
