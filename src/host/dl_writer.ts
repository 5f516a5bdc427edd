/**
 * One page at a time writes the downloads' storage. Two pages of the client open at once would
 * otherwise each read the same saved jobs, count new ids from the same number and overwrite each
 * other's state. A `WriterLock` waits until this page is the one writer and answers its release;
 * another page waits until the writer's page is gone (or releases).
 */
export type WriterLock = () => Promise<() => void>;

const NAME = 'kx-downloads-writer';

/**
 * The browser's: its Web Locks where the page has them; else a claim over a channel between the
 * pages; else none (the page writes alone, as a single page does).
 */
export function browserWriterLock(): WriterLock | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks && typeof locks.request === 'function') return webLock(locks);
  if (typeof BroadcastChannel === 'function') {
    return channelLock(() => new BroadcastChannel(NAME), (release) => addEventListener('pagehide', release, { once: true }));
  }
  return null;
}

/** An exclusive Web Lock, held until released or until the page is gone. */
export function webLock(locks: Pick<LockManager, 'request'>, name = NAME): WriterLock {
  return () =>
    new Promise((resolve, reject) => {
      let release = (): void => undefined;
      const held = new Promise<void>((end) => {
        release = end;
      });
      locks.request(name, { mode: 'exclusive' }, () => {
        resolve(release);
        return held;
      }).catch(reject);
    });
}

export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

type Message = { t: 'claim'; token: number } | { t: 'held' } | { t: 'free' };

/**
 * The same over a channel that reaches the client's other pages (not this one). A page claims and
 * becomes the writer when, for `waitMs`, no writer answers "held" and no other claimant has a
 * smaller token (a claimant answers a claim of a larger token with its own); a page that yielded claims again when the writer says "free", and every
 * `retryMs` in case the writer's page went away without a word. `onRelease` registers the release
 * for the page's end.
 */
export function channelLock(open: () => ChannelLike, onRelease: (release: () => void) => void = () => undefined, waitMs = 300, retryMs = 2_000): WriterLock {
  return () =>
    new Promise((resolve) => {
      const channel = open();
      let role: 'claiming' | 'waiting' | 'writer' | 'done' = 'claiming';
      let token = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const send = (m: Message): void => channel.postMessage(m);
      const release = (): void => {
        if (role !== 'writer') return;
        role = 'done';
        send({ t: 'free' });
        channel.close();
      };
      const wait = (): void => {
        role = 'waiting';
        clearTimeout(timer);
        timer = setTimeout(claim, retryMs);
      };
      const claim = (): void => {
        role = 'claiming';
        token = Math.random();
        send({ t: 'claim', token });
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (role !== 'claiming') return;
          role = 'writer';
          onRelease(release);
          resolve(release);
        }, waitMs);
      };
      channel.onmessage = (event) => {
        const m = event.data as Partial<Message> | null;
        if (!m || typeof m !== 'object') return;
        if (role === 'writer') {
          if (m.t === 'claim') send({ t: 'held' });
        } else if (m.t === 'held' && role !== 'done') {
          wait();
        } else if (m.t === 'claim' && role === 'claiming' && typeof m.token === 'number') {
          // the smaller token goes first; a claimant that started before the other's channel was
          // open is told of the smaller one by its answer
          if (m.token < token) wait();
          else send({ t: 'claim', token });
        } else if (m.t === 'free' && role === 'waiting') {
          claim();
        }
      };
      claim();
    });
}

/** Within one page (tests): one holder at a time, the others in turn. */
export function memoryWriterLock(): WriterLock {
  let tail: Promise<void> = Promise.resolve();
  return () => {
    const before = tail;
    let release = (): void => undefined;
    tail = new Promise<void>((end) => {
      release = end;
    });
    return before.then(() => release);
  };
}
