/*
 * Checks that lists put before anyone follows are kept and handed over in order, and that a later
 * one reaches the follower at once.
 */
import { describe, expect, it } from 'vitest';
import { EchoedServers } from './echoed_servers';

describe('EchoedServers', () => {
  it('hands the lists echoed before the holder follows, in order, then each later one', () => {
    const taken: unknown[] = [];
    EchoedServers.put('first');
    EchoedServers.put('second');
    EchoedServers.follow((servers) => taken.push(servers));
    expect(taken).toEqual(['first', 'second']);
    EchoedServers.put('third');
    expect(taken).toEqual(['first', 'second', 'third']);
  });
});
