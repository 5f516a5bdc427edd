/*
 * Runs ServerChoice and setStreamAccepted with no view and no network. A harness puts recording
 * fake ports around an in-memory preference store; tests fill the store, drive read, step, select
 * and onPop, then check the notifiers, the recorded calls and the stored keys. ServerChoice and
 * the test share one store, so what a send writes can be read back. The harness seeds the user id
 * and token asynchronously, so tests that send await `ready` first; otherwise apply could find no
 * user id and stop before sending.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../../api/api_result';
import type { RestReply } from '../../../api/api_rest';
import { MemoryBackend, Preferences } from '../../../platform/prefs';
import { SERVER_SWITCH_FLAG, ServerChoice, setStreamAccepted, type ServerChoicePorts } from './server_choice';

const reply = (status: number, body: string): RestReply => ({ kind: 'response', status, bytes: new TextEncoder().encode(body), headers: {} });

/**
 * A field left out picks the succeeding path: user 7002, a key present, both calls accepted. A
 * missing token is the exception, as it simply stays unstored.
 */
interface Setup {
  userId?: string;
  token?: string;
  hasKey?: boolean;
  v2?: ApiResult | 'throw';
  v1?: RestReply | null | 'throw';
  latched?: string[];
}

function harness(s: Setup = {}) {
  const store = new Preferences(new MemoryBackend());
  const latched = new Set(s.latched ?? []);
  const calls = { v2: [] as string[], v1: [] as Record<string, string>[], toasts: [] as [string, boolean][] };
  // An object rather than a plain boolean, so a test can flip `mounted` after the ports were
  // built.
  const live = { mounted: true };
  const ports: ServerChoicePorts = {
    prefs: () => store,
    session: { ensureLoaded: async () => undefined, hasKey: s.hasKey ?? true },
    flags: { latched: (n) => latched.has(n), latch: (n) => latched.add(n) },
    postServer: async (server) => {
      calls.v2.push(server);
      // The call is recorded before the throw, so a failed attempt still counts. Inside an async
      // function the throw becomes a rejected promise, which is what apply catches.
      if (s.v2 === 'throw') throw new Error('boom');
      return s.v2 ?? new ApiResult('success', '', { server: 2 }, 200);
    },
    changeStreamServer: async (form) => {
      calls.v1.push(form);
      if (s.v1 === 'throw') throw new Error('boom');
      // Compared with undefined because null is a case of its own, "no reply"; `??` would turn it
      // into the accepted reply.
      return s.v1 === undefined ? reply(200, '200') : s.v1;
    },
    toast: (text, ok) => calls.toasts.push([text, ok]),
    mounted: () => live.mounted,
  };
  const ready = (async () => {
    // An empty user id writes no key at all, which apply then treats as signed out.
    if (s.userId !== '') await store.setString('ID_USER', s.userId ?? '7002');
    if (s.token !== undefined) await store.setString('TOKEN_USER', s.token);
  })();
  return { store, ports, calls, live, latched, ready, c: new ServerChoice(ports) };
}

describe('reading the servers', () => {
  // read starts at list position 2, so the stored "a" and "b" are dropped in favour of the fixed
  // names. An empty entry is numbered by its place: position 3 becomes number 4.
  it.each([
    ['names after the two fixed ones, empty ones numbered', JSON.stringify(['a', 'b', 'c', '']), ['c', 'سرور ۴']],
    ['a null entry counts as empty, numbers as text', '["a","b",null,5]', ['سرور ۳', '5']],
    ['not a list', '{"a":1}', []],
    ['not JSON', '[oops', []],
  ])('%s', async (_, stored, extra) => {
    const h = harness();
    await h.store.setString('STREAM_SERVERS', stored);
    await h.c.read();
    expect(h.c.names.value).toEqual(['سرور\u200cهای ثابت', 'سرور\u200cهای ابری', ...extra]);
  });

  // The fallback to STREAM_DC depends on the index key being absent, not on its value: a stored
  // "x" parses to 0 and the 2 beside it is ignored. Three names allow positions 0 to 2, so 7
  // becomes 2 and -3 becomes 0.
  it.each([
    ['selected_server_index first', { selected_server_index: 2, STREAM_DC: 1 }, 2],
    ['STREAM_DC when the index is missing', { STREAM_DC: 1 }, 1],
    ['a stored text is parsed', { selected_server_index: ' 1 ' }, 1],
    ['what does not parse is 0', { selected_server_index: 'x', STREAM_DC: 2 }, 0],
    ['clamped into the names', { selected_server_index: 7 }, 2],
    ['below 0 clamps to the first', { selected_server_index: -3 }, 0],
    ['nothing stored', {}, 0],
  ])('position: %s', async (_, stored: Record<string, number | string>, expected) => {
    const h = harness();
    await h.store.setString('STREAM_SERVERS', JSON.stringify(['a', 'b', 'c']));
    for (const [k, v] of Object.entries(stored)) await (typeof v === 'number' ? h.store.setInt(k, v) : h.store.setString(k, v));
    await h.c.read();
    expect(h.c.index.value).toBe(expected);
  });

  it('an unreadable store gives the fixed names and the first', async () => {
    const h = harness();
    // Replacing the port after construction works because read asks the ports for the store on
    // every call.
    h.ports.prefs = () => {
      throw new Error('no store');
    };
    await h.c.read();
    expect([h.c.names.value.length, h.c.index.value]).toEqual([2, 0]);
  });

  it('a pending change keeps its place when the rows are read again', async () => {
    const h = harness();
    await h.c.read();
    h.c.step(1, false);
    await h.store.setInt('selected_server_index', 0);
    await h.c.read();
    expect(h.c.index.value).toBe(1);
  });
});

describe('stepping', () => {
  async function at(position: number) {
    const h = harness();
    await h.store.setString('STREAM_SERVERS', JSON.stringify(['a', 'b', 'c']));
    await h.store.setInt('selected_server_index', position);
    await h.c.read();
    return h;
  }

  // Without wrapping, 2 + 1 = 3 is out of range and step returns before select, so nothing becomes
  // pending. With wrapping, 3 % 3 gives 0.
  it('Left on the last and Right on the first do nothing; OK on the last wraps to the first', async () => {
    const last = await at(2);
    last.c.step(1, false);
    expect([last.c.index.value, last.c.pending.value]).toEqual([2, false]);
    const first = await at(0);
    first.c.step(-1, false);
    expect([first.c.index.value, first.c.pending.value]).toEqual([0, false]);
    last.c.step(1, true);
    expect([last.c.index.value, last.c.pendingServer, last.c.pending.value]).toEqual([0, 0, true]);
  });

  // select compares with the position on screen, not the stored one, so 0 → 1 → 0 records two
  // changes and leaves 0 pending. That 0 must count as a change, which is why onPop tests for
  // null; it goes out as "1".
  it('going back to the first choice still sends it, and the note stays', async () => {
    const h = await at(0);
    await h.ready;
    h.c.step(1, false);
    h.c.step(-1, false);
    expect([h.c.index.value, h.c.pending.value, h.c.pendingServer]).toEqual([0, true, 0]);
    await h.c.onPop(true);
    expect(h.calls.v2).toEqual(['1']);
  });

  // The position is still recorded for sending; only the notifier that drives the screen is left
  // alone.
  it('a choice made after the screen is gone sets no flag', async () => {
    const h = await at(0);
    h.live.mounted = false;
    h.c.select(1);
    expect([h.c.pendingServer, h.c.pending.value]).toEqual([1, false]);
  });
});

describe('sending the change', () => {
  it('nothing is sent without a change, nor when the pop did not happen', async () => {
    const h = harness();
    await h.ready;
    expect(h.c.onPop(true)).toBeNull();
    h.c.select(1);
    expect(h.c.onPop(false)).toBeNull();
    expect(h.calls.v2).toEqual([]);
  });

  // onPop clears the pending position before it starts apply, so a second pop finds null. Position
  // 2 is sent as "3" but stored as 2 under both keys; STREAM_DC starts at 0 to make its write
  // visible.
  it('once, with the last position; second generation counts from 1 and writes both keys', async () => {
    const h = harness({ token: 'tok' });
    await h.ready;
    await h.store.setInt('STREAM_DC', 0);
    h.c.select(1);
    h.c.select(2);
    await h.c.onPop(true);
    expect(h.c.onPop(true)).toBeNull();
    expect(h.calls.v2).toEqual(['3']);
    expect(h.calls.v1).toEqual([]);
    expect([await h.store.getInt('STREAM_DC'), await h.store.getInt('selected_server_index')]).toEqual([2, 2]);
    expect(h.calls.toasts).toEqual([['سرور عوض شد، حالا پخش رو امتحان کن', true]]);
  });

  it.each([
    ['refused', new ApiResult('error', 'bad_input', { status: 'error' }, 200)],
    ['a transport failure', ApiResult.failure('network', 0)],
    ['thrown', 'throw' as const],
  ])('second generation %s: the first-generation call follows and writes only the index', async (_, v2) => {
    const h = harness({ token: 'tok', v2 });
    await h.ready;
    await h.store.setInt('STREAM_DC', 0);
    h.c.select(1);
    await h.c.onPop(true);
    // apply does not await the index write after a first-generation success, so this gives it a
    // further turn before the store is read.
    await Promise.resolve();
    // The first generation counts from 0, so position 1 goes out as "1", where the second
    // generation was sent "2".
    expect(h.calls.v1).toEqual([{ key: 'tok', user: '7002', server: '1' }]);
    expect([await h.store.getInt('STREAM_DC'), await h.store.getInt('selected_server_index')]).toEqual([0, 1]);
    expect(h.calls.toasts).toEqual([['سرور عوض شد، حالا پخش رو امتحان کن', true]]);
  });

  it('"disabled" latches the feature, so the next change goes to the first generation only', async () => {
    const h = harness({ v2: new ApiResult('disabled', '', { status: 'disabled' }, 200) });
    await h.ready;
    h.c.select(1);
    await h.c.onPop(true);
    expect(h.latched.has(SERVER_SWITCH_FLAG)).toBe(true);
    // A new ServerChoice on the same ports holds no state from the first; only the shared latch
    // set makes it skip the second-generation call.
    const next = new ServerChoice(h.ports);
    next.select(2);
    await next.onPop(true);
    expect(h.calls.v2).toEqual(['2']);
    expect(h.calls.v1.map((f) => f.server)).toEqual(['1', '2']);
  });

  it('without a user key only the first-generation call is made, with "token" when no token is stored', async () => {
    const h = harness({ hasKey: false });
    await h.ready;
    h.c.select(1);
    await h.c.onPop(true);
    expect(h.calls.v2).toEqual([]);
    expect(h.calls.v1).toEqual([{ key: 'token', user: '7002', server: '1' }]);
  });

  // Each case makes setStreamServer return false: the status must be 200 whatever the body says,
  // and a throw is caught there. The index is written only after an acceptance, so the 0 stays.
  it.each([
    ['no reply', null],
    ['another status', reply(500, '200')],
    ['a body that is not the acknowledgement', reply(200, '4200')],
    ['thrown', 'throw' as const],
  ])('both failing (%s): the red toast, and the stored choice is kept', async (_, v1) => {
    const h = harness({ v2: ApiResult.failure('http', 503), v1 });
    await h.ready;
    await h.store.setInt('selected_server_index', 0);
    h.c.select(1);
    await h.c.onPop(true);
    expect(await h.store.getInt('selected_server_index')).toBe(0);
    expect(h.calls.toasts).toEqual([['سرور عوض نشد، دوباره امتحان کن', false]]);
  });

  // The missing user id ends apply before either call, and silently, unlike a store that cannot be
  // opened, which ends in the red toast.
  it('signed out before the send: nothing is sent and no toast', async () => {
    const h = harness({ userId: '' });
    await h.ready;
    h.c.select(1);
    await h.c.onPop(true);
    expect([h.calls.v2, h.calls.v1, h.calls.toasts]).toEqual([[], [], []]);
  });
});

describe('the first-generation acknowledgement', () => {
  // The body is trimmed, then must be "200" or end in it after a non-digit. The colon in "ok:200"
  // qualifies, the 4 in "4200" does not, and the JSON text ends in a brace.
  it.each([
    ['200', true],
    [' 200\n', true],
    ['ok:200', true],
    ['4200', false],
    ['2000', false],
    ['', false],
    ['{"code":200}', false],
  ])('%j → %s', (body, ok) => {
    expect(setStreamAccepted(reply(200, body))).toBe(ok);
  });
});
