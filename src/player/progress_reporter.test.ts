/*
 * Checks which calls a reporter makes, when it holds them back and how it reacts to the answers.
 * Each test starts signed in, with in-memory preferences and fake timers, and with a mock in the
 * static `ProgressReporter.sender`; assertions look at that mock's calls and at the reporter's
 * state. Sender, `lastStop`, the session and the feature latch are shared by all reporters, so
 * they are set afresh before every test. The last group puts the real default sender back and
 * replaces the catalogue operation behind it instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppApiV2 } from '../api/app_api';
import { AppFlags } from '../api/app_flags';
import { AppSession } from '../api/app_session';
import { MemoryBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { ProgressReporter, type ProgressReply, type ReportedItem, type WatchProgressSender } from './progress_reporter';

const S = 1000;
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Season and episode are filled in on purpose: a film must still be reported with 0 for both.
 */
const film: ReportedItem = { videosId: '987', isSeries: false, season: 3, episode: 4, isPreview: false };
const episode: ReportedItem = { videosId: '1234', isSeries: true, season: 2, episode: 5, isPreview: false };

function answer(status: string, reason = ''): ProgressReply {
  return { result: { status, reason } };
}

let sender: ReturnType<typeof vi.fn<WatchProgressSender>>;
/**
 * Taken while the module loads, before `beforeEach` installs a mock, so it is the real default.
 */
const originalSender = ProgressReporter.sender;

/**
 * Empty strings sign out. The preferences must be written before the reload, which is what makes
 * the session take them over.
 */
async function signIn(id: string, key: string): Promise<void> {
  const p = prefs();
  await p.setBool('LOGGED_USER', id !== '');
  await p.setString('ID_USER', id);
  await p.setString('USER_KEY', key);
  await p.setString('USER_KEY_OWNER', id);
  await AppSession.reload();
}

beforeEach(async () => {
  vi.useFakeTimers();
  setPrefsBackend(new MemoryBackend());
  // The latch and the session outlive a single test; without these resets one "disabled" answer
  // would silence the tests after it.
  AppSession._resetForTest();
  AppFlags._resetForTest();
  await signIn('u1@acc@p', KEY);
  sender = vi.fn<WatchProgressSender>(() => Promise.resolve(answer('success')));
  ProgressReporter.sender = sender;
  // An already settled promise, so no test inherits a stop still pending from the one before.
  ProgressReporter.lastStop = Promise.resolve();
});

afterEach(() => {
  ProgressReporter.sender = originalSender;
  vi.useRealTimers();
});

describe('ProgressReporter fields', () => {
  // Times go out in whole seconds, cut and not rounded: 125,900 ms becomes 125. File id 0 is sent
  // as an empty string.
  it.each([
    ['a film', film, 0, ['movie', '987', 0, 0, 125, 5400, 'start', '']],
    ['an episode with a file id', episode, 77, ['tvseries', '1234', 2, 5, 125, 5400, 'start', '77']],
  ])('reports %s', async (_label, item, fileId, args) => {
    await new ProgressReporter(item, fileId).send('start', 125_900, 5400_400);
    expect(sender).toHaveBeenCalledWith(...args);
  });

  // Each row breaks one condition for sending. 999 ms is cut to second 0, below the minimum of 1,
  // and the malformed key must not reach the reporter as a usable one.
  it.each([
    ['a preview', { ...film, isPreview: true }, 'u1@acc@p', KEY, 5 * S],
    ['a position below one second', film, 'u1@acc@p', KEY, 999],
    ['nobody signed in', film, '', '', 5 * S],
    ['a signed-in user without a key', film, 'u1@acc@p', 'not-a-key', 5 * S],
  ])('sends nothing for %s', async (_label, item, id, key, position) => {
    await signIn(id, key);
    await new ProgressReporter(item).send('start', position, 0);
    expect(sender).not.toHaveBeenCalled();
  });
});

describe('ProgressReporter throttle', () => {
  // Eight seconds is within the 10 s window, so position decides for heartbeat and pause: 4 s away
  // is held back, while 6 s or exactly 5 s away, in either direction, is sent. A switch is exempt
  // and goes out even at the same position.
  it.each([
    ['heartbeat', 104, 1],
    ['heartbeat', 106, 2],
    ['pause', 104, 1],
    ['heartbeat', 95, 2],
    ['switch', 100, 2],
  ])('%s 8 s after a report at 100 s, at %s s, makes %s reports', async (event, at, calls) => {
    const r = new ProgressReporter(film);
    // The first report always passes, as there is no earlier one to compare with.
    await r.send('heartbeat', 100 * S, 0);
    vi.advanceTimersByTime(8 * S);
    await r.send(event as 'heartbeat', at * S, 0);
    expect(sender).toHaveBeenCalledTimes(calls);
  });

  it('a heartbeat 10 s after the last report is sent even at the same position', async () => {
    const r = new ProgressReporter(film);
    await r.send('heartbeat', 100 * S, 0);
    // The window is open-ended at 10 s: a report exactly that old no longer holds anything back.
    vi.advanceTimersByTime(10 * S);
    await r.send('heartbeat', 100 * S, 0);
    expect(sender).toHaveBeenCalledTimes(2);
  });
});

describe('ProgressReporter answers', () => {
  it.each(['not_premium', 'no_key', 'bad_user', 'bad_input', 'bad_type', 'bad_episode', 'not_found', 'hidden'])(
    'reason %s stops the reporter for good',
    async (reason) => {
      sender.mockResolvedValueOnce(answer('error', reason));
      const r = new ProgressReporter(film);
      await r.send('start', 50 * S, 0);
      // A stop is never throttled, so its absence can only come from the reporter having stopped.
      await r.send('stop', 60 * S, 0);
      expect(sender).toHaveBeenCalledTimes(1);
      expect(r.stopped).toBe(true);
      // A refusal concerns one item; other reporters must stay able to send.
      expect(AppFlags.latched('watch_progress')).toBe(false);
    },
  );

  it.each([
    ['status', answer('disabled')],
    ['reason', answer('error', 'disabled')],
  ])('"disabled" as the %s latches the feature off for every reporter', async (_label, reply) => {
    sender.mockResolvedValueOnce(reply);
    await new ProgressReporter(film).send('start', 50 * S, 0);
    expect(AppFlags.latched('watch_progress')).toBe(true);
    // A new reporter for another item has no stopped state of its own, so only the shared latch
    // can keep it silent.
    await new ProgressReporter(episode).send('start', 50 * S, 0);
    expect(sender).toHaveBeenCalledTimes(1);
  });

  // None of these is a final reason. The failed report is lost, but the next one goes out.
  it.each([
    ['a time-out', () => Promise.resolve(answer('error', 'timeout'))],
    ['a busy service', () => Promise.resolve(answer('error', 'busy'))],
    ['a sender that throws', () => Promise.reject(new Error('boom'))],
  ])('%s changes nothing', async (_label, impl) => {
    sender.mockImplementationOnce(impl);
    const r = new ProgressReporter(film);
    await expect(r.send('start', 50 * S, 0)).resolves.toBeUndefined();
    // "ended" is not subject to the throttle, so the second call does not depend on the clock.
    await r.send('ended', 70 * S, 0);
    expect(sender).toHaveBeenCalledTimes(2);
    expect(r.stopped).toBe(false);
  });
});

describe('ProgressReporter.lastStop', () => {
  it('every stop replaces it; it completes when the report is answered', async () => {
    let answerStop: (r: ProgressReply) => void = () => undefined;
    // Hands the resolver to the test, which decides when the service answers.
    sender.mockImplementationOnce(() => new Promise((resolve) => (answerStop = resolve)));
    const before = ProgressReporter.lastStop;
    const r = new ProgressReporter(film);
    void r.send('stop', 50 * S, 0);
    // Read without awaiting the send: `lastStop` is replaced during the call itself, so a screen
    // that closes can wait on it at once.
    const stop = ProgressReporter.lastStop;
    expect(stop).not.toBe(before);
    let done = false;
    void stop.then(() => (done = true));
    // Well inside the 4 s limit, so the promise is still waiting for the answer and not for the
    // timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    answerStop(answer('success'));
    // Advancing by zero lets the chained promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('completes after 4 s when the service does not answer, and never fails', async () => {
    sender.mockImplementation(() => new Promise(() => undefined));
    // Not awaited, because the promise from `send` follows the unanswered call and would never
    // settle; only `lastStop` has the time limit.
    void new ProgressReporter(film).send('stop', 50 * S, 0);
    let done = false;
    void ProgressReporter.lastStop.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('other events leave it as it is; a stop that sends nothing still replaces it', async () => {
    const before = ProgressReporter.lastStop;
    await new ProgressReporter(film).send('heartbeat', 50 * S, 0);
    expect(ProgressReporter.lastStop).toBe(before);
    // A preview is turned away before the sender, yet `lastStop` still becomes a new promise, one
    // that settles right away.
    await new ProgressReporter({ ...film, isPreview: true }).send('stop', 50 * S, 0);
    expect(ProgressReporter.lastStop).not.toBe(before);
    await expect(ProgressReporter.lastStop).resolves.toBeUndefined();
  });
});

describe('ProgressReporter default sender', () => {
  // The cast allows the operation to be replaced or removed. The default sender looks it up at
  // each call, so a change made here takes effect without a new reporter.
  const catalogue = AppApiV2 as unknown as Record<string, unknown>;
  // Remembers whether the property existed at all, so the clean-up can delete it instead of
  // leaving it behind as undefined.
  const had = Object.hasOwn(catalogue, 'watchProgress');
  const previous = catalogue['watchProgress'];

  afterEach(() => {
    if (had) catalogue['watchProgress'] = previous;
    else delete catalogue['watchProgress'];
  });

  it("goes through the catalogue's watchProgress", async () => {
    const op = vi.fn<WatchProgressSender>(() => Promise.resolve(answer('error', 'no_key')));
    catalogue['watchProgress'] = op;
    // Undoes the mock from `beforeEach`; otherwise the catalogue would not be reached.
    ProgressReporter.sender = originalSender;
    const r = new ProgressReporter(episode, 9);
    await r.send('start', 40 * S, 100 * S);
    expect(op).toHaveBeenCalledWith('tvseries', '1234', 2, 5, 40, 100, 'start', '9');
    expect(r.stopped).toBe(true);
  });

  it('drops the report quietly while the catalogue has no watchProgress', async () => {
    // Calling the absent operation throws inside the reporter's try block, so it counts as a
    // failed report: `send` resolves and the reporter goes on.
    delete catalogue['watchProgress'];
    ProgressReporter.sender = originalSender;
    const r = new ProgressReporter(film);
    await expect(r.send('start', 40 * S, 0)).resolves.toBeUndefined();
    expect(r.stopped).toBe(false);
  });
});
