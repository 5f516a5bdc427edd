/*
 * Checks that one page at a time becomes the writer, under fake timers, so the waits inside the
 * locks pass at once. `hub` plays the browser's channel between pages, and `pages` starts several
 * lock requests together and records which of them hold. The channel tests count holders before
 * and after a release or a page's disappearance. The Web Locks test passes in a small `request` of
 * its own and watches how long the granted promise stays pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelLock, webLock, type ChannelLike, type WriterLock } from './dl_writer';

/** Channels between pages: a message reaches every other open channel, a moment later. */
function hub(): { open: () => ChannelLike } {
  const open = new Set<ChannelLike>();
  return {
    open: () => {
      const ch: ChannelLike = {
        onmessage: null,
        postMessage: (data) => {
          // `open` is read when a message is sent, so a channel closed earlier gets nothing and
          // cannot answer. The 5 ms delay lies far below the 300 ms a claimant waits, so answers
          // arrive in time.
          for (const other of open) {
            if (other !== ch) setTimeout(() => other.onmessage?.({ data } as MessageEvent), 5);
          }
        },
        close: () => {
          open.delete(ch);
        },
      };
      open.add(ch);
      return ch;
    },
  };
}

async function pages(lock: WriterLock, n: number): Promise<{ held: boolean[]; releases: (() => void)[] }> {
  const held = Array.from({ length: n }, () => false);
  const releases: (() => void)[] = [];
  for (let i = 0; i < n; i++) {
    void lock().then((release) => {
      held[i] = true;
      releases[i] = () => {
        held[i] = false;
        release();
      };
    });
  }
  // The locks are not awaited, since those of waiting pages stay pending. One second outlasts the
  // 300 ms claim and ends before the 2,000 ms retry.
  await vi.advanceTimersByTimeAsync(1_000);
  return { held, releases };
}

describe('one writer among the pages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('over a channel: of pages started together one writes; when it leaves, one of the others does', async () => {
    // the claims' tokens are random: many rounds meet many orders
    for (let round = 0; round < 25; round++) {
      const { open } = hub();
      const { held, releases } = await pages(channelLock(open), 3);
      expect(held.filter(Boolean)).toHaveLength(1);
      const writer = held.indexOf(true);
      releases[writer]?.();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(held.filter(Boolean)).toHaveLength(1);
      expect(held[writer]).toBe(false);
      // a page opened later waits for the one that writes
      const late = await pages(channelLock(open), 1);
      expect(late.held).toEqual([false]);
      for (const release of releases) release?.();
      await vi.advanceTimersByTimeAsync(5_000);
    }
  });

  it('over a channel: a writer whose page went away without a word is followed within a few seconds', async () => {
    const { open } = hub();
    let gone: ChannelLike | undefined;
    const first = await pages(channelLock(() => (gone = open())), 1);
    expect(first.held).toEqual([true]);
    // Closing the channel directly sends no "free", and the old writer no longer hears claims. The
    // next claim therefore meets no "held" and wins after 300 ms.
    gone?.close();
    const next = await pages(channelLock(open), 1);
    expect(next.held).toEqual([true]);
  });

  it('with Web Locks: the lock is held until released', async () => {
    const requests: { name: string; mode?: string; granted: Promise<unknown> }[] = [];
    const locks = {
      request: ((name: string, options: { mode?: string }, run: () => Promise<unknown>) => {
        const granted = run();
        requests.push({ name, mode: options.mode, granted });
        return granted;
      }) as unknown as LockManager['request'],
    };
    const release = await webLock(locks, 'w')();
    expect(requests.map((r) => [r.name, r.mode])).toEqual([['w', 'exclusive']]);
    let ended = false;
    void requests[0]?.granted.then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ended).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
  });
});
