/*
 * Checks the values of both build profiles and how one is chosen. Mirror addresses are stored
 * obscured, so the tests decode them before parsing them as URLs. Most cases build settings with
 * makeSettings or pass chooseProfile an explicit environment; one reads the settings object built
 * at import, and the last loads the demo mode's real environment files.
 */
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { chooseProfile, makeSettings, settings, startNotices, type Settings } from './settings';

/** Reads a stored obscured text back: drop the first character, base64url, UTF-8. */
function reveal(field: string): string {
  // The first character is not part of the base64 data; keeping it would shift every group. Since
  // atob takes only the standard alphabet, "-" and "_" are turned back into "+" and "/".
  const b64 = field.slice(1).replace(/-/g, '+').replace(/_/g, '/');
  // atob yields one character per byte, so the bytes are rebuilt before decoding; fatal makes
  // malformed UTF-8 throw instead of turning into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
}

function addresses(s: Settings): string[] {
  return [s.restBase, s.qrImageBase, ...s.configMirrors.map(reveal)];
}

describe('settings', () => {
  it('development points every base and mirror at the given origin', () => {
    const origin = 'http://127.0.0.1:4517';
    const s = makeSettings('development', origin);
    expect(s.restBase).toBe(`${origin}/tvapi/`);
    expect(s.configMirrors.map(reveal)).toEqual([1, 2, 3].map((n) => `${origin}/mirror/${n}/config.json`));
    for (const address of addresses(s)) expect(new URL(address).origin).toBe(origin);
    // The site domain keeps the port, unlike pinnedMirrorHost, which is the bare host name.
    expect(s.siteDomain).toBe('127.0.0.1:4517');
    expect(s.allowLoopbackHttp).toBe(true);
    // A trailing slash on the origin does not double the separator.
    expect(makeSettings('development', `${origin}/`).restBase).toBe(`${origin}/tvapi/`);
  });

  it('production holds https addresses and the identifying values', () => {
    const s = makeSettings('production');
    for (const address of addresses(s)) expect(new URL(address).protocol).toBe('https:');
    expect(new URL(s.restBase).pathname).toBe('/tvapi/');
    expect(s.siteDomain).toMatch(/^[a-z0-9.-]+$/);
    // The pin is matched by host name, so it has to name the host of one of the mirrors.
    expect(s.configMirrors.map((m) => new URL(reveal(m)).hostname)).toContain(s.pinnedMirrorHost);
    expect(s.pinnedMirrorSha1).toMatch(/^[0-9a-f]{40}$/);
    expect(s.allowLoopbackHttp).toBe(false);
  });

  it('production trusts no update signer until the deployment sets one, and says so once at start', () => {
    expect(makeSettings('production').updateSignerSha256).toBe('');
    expect(startNotices(makeSettings('production'))).toEqual([expect.stringMatching(/no update installs until .*updateSignerSha256/)]);
    // the development profile trusts the demo service's key and has nothing to say
    expect(makeSettings('development').updateSignerSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(startNotices(makeSettings('development'))).toEqual([]);
  });

  it.each(['production', 'development'] as const)('%s keeps the values every device shares', (profile) => {
    const s = makeSettings(profile);
    expect(s.apiKey).toBe('h3vq9tpl7wsxmb2ecj4ufagd');
    expect(s.credentialSegments).toEqual(['B71E0A6F2', 'E207942']);
    expect(s.userAgent).toBe('VelotraTV/2.1.1');
    expect([s.versionCode, s.versionName]).toEqual([30, '2.1.1']);
    // Salts: fixed lengths ending with ":", the same in both profiles so digests match everywhere.
    expect([s.kidsLockSalt.length, s.adultCodeSalt.length, s.adultPinSalt.length]).toEqual([16, 18, 11]);
    for (const salt of [s.kidsLockSalt, s.adultCodeSalt, s.adultPinSalt]) expect(salt.endsWith(':')).toBe(true);
    expect(s.kidsLockSalt).toBe(makeSettings('production').kidsLockSalt);
  });

  // DEV decides only when the profile name is absent or empty: with DEV true, an explicit
  // "production" still wins.
  it.each([
    [{}, 'production'],
    [{ DEV: true }, 'development'],
    [{ DEV: true, VITE_KX_PROFILE: 'production' }, 'production'],
    [{ DEV: false, VITE_KX_PROFILE: 'development' }, 'development'],
    [{ DEV: false, VITE_KX_PROFILE: '' }, 'production'],
  ])('chooses the profile from %o', (env, expected) => {
    expect(chooseProfile(env)).toBe(expected);
  });

  it('refuses an unknown profile name', () => {
    // A misspelt name stops the build's settings from loading rather than falling back to either
    // profile.
    expect(() => chooseProfile({ VITE_KX_PROFILE: 'staging' })).toThrow(/VITE_KX_PROFILE/);
  });

  it('runs the development profile under Vitest without a page', () => {
    expect(settings.profile).toBe('development');
    // This is DEFAULT_DEV_ORIGIN plus the path, the fallback when no page supplies an http or
    // https origin.
    expect(settings.restBase).toBe('http://127.0.0.1:5173/tvapi/');
  });

  it('the demo build (npm run start:dist, vite build --mode demo) talks to the demo service', () => {
    const env = loadEnv('demo', fileURLToPath(new URL('../..', import.meta.url)), 'VITE_');
    // DEV is set last and false, as in a build, so "development" can come only from
    // VITE_KX_PROFILE.
    expect(chooseProfile({ ...env, DEV: false })).toBe('development');
  });
});
