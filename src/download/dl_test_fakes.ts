/**
 * Fakes of the bridge's neighbours, for tests: a session, flags and an adult gate that tests set
 * directly, and a log that collects lines.
 */
import type { DlFlagsPort, DlSessionPort, DownloadBridgeDeps } from './download_bridge';

export class FakeSession implements DlSessionPort {
  userId = '';
  userKey = '';
  loads = 0;

  get loggedIn(): boolean {
    return this.userId !== '';
  }

  async ensureLoaded(): Promise<void> {
    this.loads += 1;
  }

  account(userId: string): string {
    const parts = userId.split('@');
    return parts.length === 3 ? (parts[1] ?? '') : userId;
  }
}

export class FakeFlags implements DlFlagsPort {
  readonly echo = new Map<string, string>();
  readonly latches = new Set<string>();
  hasEcho = false;

  /** A home reply echoed these flags. */
  echoFlags(values: Record<string, string>): void {
    for (const [k, v] of Object.entries(values)) this.echo.set(k, v);
    this.hasEcho = true;
  }

  value(key: string): string {
    return this.echo.get(key) ?? '';
  }

  isOn(key: string): boolean {
    return !this.latches.has(key) && this.value(key) === '1';
  }

  latch(feature: string): void {
    this.latches.add(feature);
  }

  latched(feature: string): boolean {
    return this.latches.has(feature);
  }
}

let channelSerial = 0;

export interface FakeDeps extends DownloadBridgeDeps {
  readonly session: FakeSession;
  readonly flags: FakeFlags;
  readonly adultGate: { enabled: boolean };
  base: string;
}

/** Neighbours for one bridge, on channel names of their own unless given. */
export function fakeDeps(channels?: { methodChannel: string; eventChannel: string }): FakeDeps {
  const id = ++channelSerial;
  const deps: FakeDeps = {
    session: new FakeSession(),
    flags: new FakeFlags(),
    adultGate: { enabled: false },
    base: 'https://svc.example/aapi/tv1/',
    aapiBase: () => deps.base,
    apiKey: () => 'testkey',
    userAgent: 'VelotraTV/2.1.1',
    methodChannel: channels?.methodChannel ?? `test/downloads/${id}`,
    eventChannel: channels?.eventChannel ?? `test/downloads/${id}/events`,
  };
  return deps;
}

/** Lets queued microtasks and zero-delay timers run (channel replies and events are asynchronous). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
