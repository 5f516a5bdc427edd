// Build settings: every value that identifies this application to the service or names where the
// service lives. Two profiles: `production` (the deployment's values) and `development`, whose bases
// and configuration mirrors point at the demo service on the page's own origin.
//
// The profile is chosen at build time: VITE_KX_PROFILE when set, otherwise `development` in the
// Vite development server and `production` in a build.

import { VERSION_NAME } from './version';

export type Profile = 'production' | 'development';

export interface Settings {
  readonly profile: Profile;
  /** Value of the API-KEY header of every second-generation request (24 lower-case letters and digits). */
  readonly apiKey: string;
  /** The two path segments that end every first-generation address, in order. */
  readonly credentialSegments: readonly [first: string, second: string];
  /** Salt in front of the kids-lock parent code (16 characters, ending with ":"). */
  readonly kidsLockSalt: string;
  /** Salt in front of the adult-gate arrow code (18 characters, ending with ":"). */
  readonly adultCodeSalt: string;
  /** Salt in front of the older numeric adult-gate PIN (11 characters, ending with ":"). */
  readonly adultPinSalt: string;
  /** Built-in first-generation base: scheme, host and the path "/tvapi/". */
  readonly restBase: string;
  /** Built-in site domain: a bare host name, optionally with a port. */
  readonly siteDomain: string;
  /** The three configuration mirror addresses in their stored, obscured form (one character + base64url of the UTF-8 address). */
  readonly configMirrors: readonly [string, string, string];
  /** The one mirror host whose certificate may be accepted by its fingerprint. */
  readonly pinnedMirrorHost: string;
  /** SHA-1 fingerprint of that certificate: 40 lower-case hexadecimal digits. */
  readonly pinnedMirrorSha1: string;
  /** Scheme and host (no path) of the outside QR-image service. */
  readonly qrImageBase: string;
  /** User agent handed to the download engine. */
  readonly userAgent: string;
  /** Version code of this build; a configured code above it offers an update. */
  readonly versionCode: number;
  /** Version name of this build. */
  readonly versionName: string;
  /** Whether plain-http service bases are accepted for loopback hosts. */
  readonly allowLoopbackHttp: boolean;
  /**
   * SHA-256 (lower-case hex) of the public key (SPKI DER) that signs this application's update
   * files; the in-page installer trusts only this key, and none while it is empty.
   */
  readonly updateSignerSha256: string;
}

/** Where the development profile finds the demo service when there is no page (unit tests, tools). */
export const DEFAULT_DEV_ORIGIN = 'http://127.0.0.1:5173';

const shared = {
  apiKey: 'h3vq9tpl7wsxmb2ecj4ufagd',
  credentialSegments: ['B71E0A6F2', 'E207942'],
  kidsLockSalt: 'kx.kids.lock.v1:',
  adultCodeSalt: 'kx.adult.arrow.v1:',
  adultPinSalt: 'kx.tvpin.1:',
  userAgent: 'VelotraTV/2.1.1',
  versionCode: 30,
  versionName: VERSION_NAME,
} as const;

const production: Settings = {
  ...shared,
  profile: 'production',
  restBase: 'https://api.velotra.tv/tvapi/',
  siteDomain: 'velotra.tv',
  configMirrors: [
    'vaHR0cHM6Ly9jZmcudmVsb3RyYS50di90di9jb25maWcuanNvbg==',
    'kaHR0cHM6Ly9jZmcudmVsb3RyYS5uZXQvdHYvY29uZmlnLmpzb24=',
    'xaHR0cHM6Ly9jZmcudmVsb3RyYS5hcHAvdHYvY29uZmlnLmpzb24=',
  ],
  pinnedMirrorHost: 'cfg.velotra.app',
  pinnedMirrorSha1: '24699c37fe890e259ce9da8705ef494c23b3e52e',
  qrImageBase: 'https://api.qrserver.com',
  allowLoopbackHttp: false,
  // the release key's digest is set by the deployment; empty trusts no key
  updateSignerSha256: '',
};

/** Writes a text in the stored obscured form: one leading character, then base64url (padded) of its UTF-8 bytes. */
function obscure(lead: string, text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return lead + btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

function development(origin: string): Settings {
  const base = origin.replace(/\/+$/, '');
  return {
    ...shared,
    profile: 'development',
    restBase: `${base}/tvapi/`,
    siteDomain: new URL(base).host,
    configMirrors: [
      obscure('v', `${base}/mirror/1/config.json`),
      obscure('k', `${base}/mirror/2/config.json`),
      obscure('x', `${base}/mirror/3/config.json`),
    ],
    pinnedMirrorHost: new URL(base).hostname,
    pinnedMirrorSha1: production.pinnedMirrorSha1,
    qrImageBase: base,
    allowLoopbackHttp: true,
    // the demo service's update signing key (dev/service/update.mjs)
    updateSignerSha256: '57981ca1b3f7045ddabf16975e76bcff05c6eac836701216aa3edc841b5c4b62',
  };
}

/** The settings of a profile; `origin` is where the demo service answers (development only). */
export function makeSettings(profile: Profile, origin: string = DEFAULT_DEV_ORIGIN): Settings {
  return profile === 'production' ? production : development(origin);
}

/** The console lines that a build with these settings writes once at start: an empty signer digest means no update can install. */
export function startNotices(s: Settings): string[] {
  return s.updateSignerSha256 === '' ? ['KX update: no update installs until the update signer digest (updateSignerSha256) is set'] : [];
}

/** The profile of this build, from Vite's environment. */
export function chooseProfile(env: { readonly VITE_KX_PROFILE?: unknown; readonly DEV?: unknown }): Profile {
  const named = env.VITE_KX_PROFILE;
  if (named === undefined || named === '') return env.DEV === true ? 'development' : 'production';
  if (named === 'production' || named === 'development') return named;
  throw new Error(`VITE_KX_PROFILE must be "production" or "development", not ${JSON.stringify(named)}`);
}

function pageOrigin(): string {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return /^https?:\/\//.test(origin) ? origin : DEFAULT_DEV_ORIGIN;
}

const profile = chooseProfile(import.meta.env);

/** The settings of this build. */
export const settings: Settings = makeSettings(profile, profile === 'development' ? pageOrigin() : undefined);
