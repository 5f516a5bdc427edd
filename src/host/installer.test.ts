/*
 * Drives the in-page installer through its `handle` calls and reads the outcome from its logs and
 * last report, with a demo server on loopback supplying the package. One server serves the whole
 * run and is reset after each test, so a test must set the values and faults it needs before it
 * starts a download. `installer` builds a separate instance that is attached to no channel, and
 * `run` starts a download, waits for the job and reduces its events to a sequence of states.
 * `verifyPackage` and `usableUpdateAddress` are also called directly, for inputs that need no
 * transfer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeSettings } from '../config/settings';
import { failureText } from '../update/update_texts';
import { InstallerStandIn, PACKAGE_MAGIC, usableUpdateAddress, verifyPackage } from './installer';

// The installer against the demo service's real package: downloaded over loopback, verified with
// WebCrypto against the signer digest built into the development settings.

interface DemoService {
  base: string;
  fault(path: string, fault: unknown): Promise<unknown>;
  values(values: Record<string, unknown>): Promise<unknown>;
  reset(): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Kept in a variable so that TypeScript does not resolve the import and type it; the cast to
 * `DemoService` below is therefore unchecked and has to follow that module by hand.
 */
const testingModule = '../../dev/service/testing.mjs';
let demo: DemoService;
const signer = makeSettings('development').updateSignerSha256;

beforeAll(async () => {
  const testing = (await import(/* @vite-ignore */ testingModule)) as { startDemoService(): Promise<DemoService> };
  demo = await testing.startDemoService();
});
// `demo` is still unset if `beforeAll` failed, hence the optional call.
afterAll(() => demo?.close());
afterEach(() => demo.reset());

/**
 * The installed code 30 lies just below the 31 that `run` offers, so a plain run passes the
 * version check. With `retrySeconds` 0 the waiting loop is skipped, and no `waiting_network` event
 * appears unless a test raises it. `options` is spread last and overrides any default.
 */
function installer(options: Partial<ConstructorParameters<typeof InstallerStandIn>[0]> = {}): InstallerStandIn {
  return new InstallerStandIn({ installedCode: 30, trustedSigner: signer, allowLoopbackHttp: true, retrySeconds: 0, permission: true, ...options });
}

async function run(inst: InstallerStandIn, url = `${demo.base}/update/velotra-tv.apk`): Promise<string[]> {
  inst.handle('start', { url, versionCode: 31, versionName: '2.1.2' });
  await inst.done;
  // Progress events repeat a state, so neighbours that are equal are collapsed: downloading,
  // downloading, verifying becomes downloading, verifying. A state that returns after another one
  // is kept, which the resume test relies on. The first report of `start` is returned and not
  // emitted, so it is not in this list.
  return (inst.events as { state: string; reason: string }[]).map((e) => (e.state === 'failed' ? `failed:${e.reason}` : e.state)).filter((s, i, a) => a[i - 1] !== s);
}

describe('verification of the downloaded package', () => {
  // what is checked is the package's layout, digest and signature, at any size: a small one keeps
  // each case a download of 64 KiB rather than 3 MiB
  const SMALL = { updatePayloadBytes: 64 * 1024 };

  it.each([
    [null, 'ready'],
    ['broken', 'failed:bad_file'],
    ['wrong_app', 'failed:wrong_app'],
    ['old_version', 'failed:old_version'],
    ['bad_signature', 'failed:bad_signature'],
  ])('with the package fault %s the installer ends in %s', async (fault, end) => {
    await demo.values({ ...SMALL, versionCode: 31, updateFault: fault });
    const inst = installer();
    const states = await run(inst);
    expect(states).toEqual(['downloading', 'verifying', end]);
    expect(inst.report.state).toBe(end.split(':')[0]);
    if (end !== 'ready') {
      // a refused file cannot be installed
      inst.handle('install', null);
      expect(inst.report.state).toBe('failed');
    }
  });

  it('refuses an offered code at or below the installed one, and a file signed by a key it does not trust', async () => {
    await demo.values({ ...SMALL, versionCode: 31 });
    // Here 31 is offered and 31 is installed: the code must be strictly above, so equality is
    // already `old_version`.
    expect(await run(installer({ installedCode: 31 }))).toEqual(['downloading', 'verifying', 'failed:old_version']);
    // 64 hex digits, so a well-formed digest, but of another key. The version checks have passed
    // by then, which leaves the signer as the reason.
    expect(await run(installer({ trustedSigner: 'ab'.repeat(32) }))).toEqual(['downloading', 'verifying', 'failed:bad_signature']);
    expect(await run(installer({ trustedSigner: '' }))).toEqual(['downloading', 'verifying', 'failed:bad_signature']);
  });

  it('installs only the version it was offered: a sound, signed build of another version fails with no stated cause', async () => {
    // offered 33, the server sends a signed 32, which is still above the installed 30
    await demo.values({ ...SMALL, versionCode: 33, updateFault: 'older' });
    // The signed 32 passes the comparison with the installed 30 and is stopped by the next one, 32
    // against the offered 33, with the reason `other_version`.
    const inst = installer();
    inst.handle('start', { url: `${demo.base}/update/velotra-tv.apk`, versionCode: 33, versionName: '2.1.4' });
    await inst.done;
    expect(inst.report).toMatchObject({ state: 'failed' });
    // the file was neither damaged nor older than the installed build: the user is told only that it did not work
    expect(failureText(inst.report.reason)).toBe('دریافت نسخه\u200cی تازه الان ممکن نشد. کمی بعد دوباره امتحان کن.');
    // the same file is taken when it is what was offered
    const offered32 = installer();
    offered32.handle('start', { url: `${demo.base}/update/velotra-tv.apk`, versionCode: 32, versionName: '2.1.3' });
    await offered32.done;
    expect(offered32.report.state).toBe('ready');
  });

  it('keeps only its newest calls and events', () => {
    const inst = installer();
    for (let i = 0; i < 1000; i++) inst.emit({ state: 'downloading', bytes: i });
    // `resumed` changes nothing while the installer is idle, but each call is still logged, which
    // is enough to fill `calls`.
    for (let i = 0; i < 1000; i++) inst.handle('resumed', null);
    expect(inst.events.length).toBeLessThanOrEqual(200);
    expect(inst.events.at(-1)).toEqual({ state: 'downloading', bytes: 999 });
    expect(inst.calls.length).toBeLessThanOrEqual(200);
  });

  it('finds a damaged layout a bad file', async () => {
    // The layout is 8 bytes of magic, a 4-byte big-endian manifest length, the manifest, a 2-byte
    // signature length, the signature and the payload, so at least 14 bytes. The second case has
    // 11. The last has a manifest of 2 bytes and 12 + 2 + 2 = 16 in all, so its lengths fit and it
    // fails only on the missing fields.
    const magic = new TextEncoder().encode(PACKAGE_MAGIC);
    const cases: Uint8Array[] = [
      new Uint8Array(0),
      new Uint8Array([...magic, 0, 0, 0]),
      new Uint8Array([...magic.slice(0, 7), 0x30, 0, 0, 0, 2, 123, 125, 0, 0]),
      // a manifest longer than the file
      new Uint8Array([...magic, 0xff, 0xff, 0xff, 0xff, 0, 0]),
      // a manifest that is not JSON
      new Uint8Array([...magic, 0, 0, 0, 2, 0x7b, 0x7b, 0, 0]),
      // a manifest without its fields
      new Uint8Array([...magic, 0, 0, 0, 2, 0x7b, 0x7d, 0, 0]),
    ];
    for (const file of cases) expect(await verifyPackage(file, 30, signer)).toEqual({ ok: false, reason: 'bad_file' });
  });
});

describe('download', () => {
  it('resumes a dropped connection with a Range request from the bytes it holds', async () => {
    await demo.values({ versionCode: 31 });
    await demo.fault('update', { cut: 1_000_000, times: 1 });
    // One second of waiting gives exactly one `waiting_network` report, with `retryIn` 1, before
    // the second fetch.
    const inst = installer({ retrySeconds: 1 });
    const states = await run(inst);
    expect(states).toEqual(['downloading', 'waiting_network', 'downloading', 'verifying', 'ready']);
    expect(inst.fetches).toHaveLength(2);
    expect(inst.fetches[0]?.range).toBeNull();
    // The resume point is what the reader had received, which may be less than the server sent
    // before the cut. A missing or malformed header gives NaN and fails the next check.
    const from = Number(/^bytes=(\d+)-$/.exec(inst.fetches[1]?.range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(1_000_000);
    const waiting = (inst.events as { state: string; retryIn: number; bytes: number }[]).find((e) => e.state === 'waiting_network');
    expect(waiting).toMatchObject({ retryIn: 1, bytes: from });
  }, 15_000);

  it('gives up after three dropped connections in a row without progress', async () => {
    await demo.fault('update', 'drop');
    const inst = installer();
    expect(await run(inst)).toEqual(['failed:network']);
    // The first fetch plus three retries: `drops` goes 1, 2, 3 and fails at 4, above the default
    // limit of 3. No reply ever arrives, so no `downloading` event is emitted either.
    expect(inst.fetches).toHaveLength(4);
  });

  it.each([
    ['http://example.com/update.apk', 'failed:bad_link'],
    ['ftp://127.0.0.1/update.apk', 'failed:bad_link'],
    ['', 'failed:not_found'],
  ])('does not fetch %j', async (url, end) => {
    const inst = installer();
    expect(await run(inst, url)).toEqual([end]);
    // The address is checked before the fetch loop, so a refused one leaves no entry in the log.
    expect(inst.fetches).toEqual([]);
  });

  it('tells a missing file and a web page apart', async () => {
    expect(await run(installer(), `${demo.base}/update/none.apk`)).toEqual(['failed:not_found']);
    // A 404 ends the job at once, whereas a status of 500 or above is thrown and retried like a
    // dropped connection.
    await demo.fault('update', { http: 404 });
    expect(await run(installer())).toEqual(['failed:not_found']);
  });

  it('takes https, and plain http only for loopback hosts when allowed', () => {
    expect(usableUpdateAddress('https://cdn.example/app.apk', false)).toBe(true);
    expect(usableUpdateAddress('http://127.0.0.1:5173/update/velotra-tv.apk', true)).toBe(true);
    expect(usableUpdateAddress('http://127.0.0.1:5173/update/velotra-tv.apk', false)).toBe(false);
    // A private network address is not a loopback host, so the allowance for plain http does not
    // cover it.
    expect(usableUpdateAddress('http://10.0.0.2/update.apk', true)).toBe(false);
    // Credentials in the address are refused before the protocol is looked at, so https does not
    // help.
    expect(usableUpdateAddress('https://user:pw@cdn.example/app.apk', false)).toBe(false);
    expect(usableUpdateAddress('not a url', true)).toBe(false);
  });
});

describe('install', () => {
  it('asks for the permission first, takes it after the settings page, and opens the install page once ready', async () => {
    await demo.values({ versionCode: 31, versionName: '2.1.2' });
    const shown: (string | null)[] = [];
    const inst = installer({ permission: false, onInstall: (v) => shown.push(v) });
    expect(await run(inst)).toEqual(['downloading', 'verifying', 'ready']);
    expect(inst.handle('install', null)).toMatchObject({ state: 'need_permission' });
    // Coming back without the permission keeps `need_permission`; the verified file is not lost,
    // and only a grant leads back to `ready`.
    expect(inst.handle('resumed', null)).toMatchObject({ state: 'need_permission' });
    expect(inst.handle('openInstallSettings', null)).toBe('opened');
    expect(inst.handle('resumed', null)).toMatchObject({ state: 'ready' });
    inst.setFault('no_installer');
    expect(inst.handle('install', null)).toMatchObject({ state: 'failed', reason: 'no_installer' });
    // Neither the missing permission nor the fault reaches `onInstall`, which is told only when
    // the state becomes `installing`.
    expect(shown).toEqual([]);

    const second = installer({ onInstall: (v) => shown.push(v) });
    await run(second);
    expect(second.handle('install', null)).toMatchObject({ state: 'installing' });
    expect(shown).toEqual(['2.1.2']);
    expect(second.handle('cancel', null)).toMatchObject({ state: 'idle' });
    // `cancel` stops the job while the report still says `installing`, and that is what sends the
    // null; resetting the report first would leave the end state showing.
    expect(shown).toEqual(['2.1.2', null]);
  });

  it('cancel stops the transfer: no report of the old job follows', async () => {
    await demo.values({ versionCode: 31 });
    // At 512 KiB per second a package of about 3 MiB takes some six seconds, so the cancel after
    // 300 ms falls in the middle of the transfer.
    const inst = installer({ bytesPerSecond: 512 * 1024 });
    inst.handle('start', { url: `${demo.base}/update/velotra-tv.apk`, versionCode: 31, versionName: '' });
    await new Promise((r) => setTimeout(r, 300));
    inst.handle('cancel', null);
    const count = inst.events.length;
    // `cancel` raises the job number, so the old job ends in `Stop`, which `start` swallows.
    // `done` therefore resolves, and any event the job still sent would show in the count.
    await inst.done;
    expect(inst.events).toHaveLength(count);
    expect(inst.report.state).toBe('idle');
  });
});
