// TV connection keys. Each demo account has a fixed key (catalogue.mjs, `loginCode`) that always
// signs in to it; the phone page (GET /panel/apps) issues fresh ones, which work once and for 30
// minutes, as the real site's keys do. Both logins (second-generation "login" and the
// first-generation /user/login/) take keys through `accountForKey`.
import { randomInt } from 'node:crypto';
import { accountById, demoAccounts } from './catalogue.mjs';
import { stateOf } from './v2/state.mjs';
import { bytes } from './reply.mjs';
import { route } from './router.mjs';

const ALPHABET = '0123456789ABCDEFHK';
const KEY_LENGTH = 8;
export const KEY_TTL_MS = 30 * 60 * 1000;

function issued(service) {
  const state = stateOf(service);
  state.connectKeys ??= new Map();
  return state.connectKeys;
}

/** A fresh one-time key for a demo account. */
export function issueKey(service, userId, now = Date.now()) {
  const keys = issued(service);
  for (const [k, v] of keys) if (v.expires <= now) keys.delete(k);
  let key;
  do {
    key = '';
    for (let i = 0; i < KEY_LENGTH; i++) key += ALPHABET[randomInt(ALPHABET.length)];
  } while (keys.has(key) || demoAccounts.some((a) => a.loginCode === key));
  keys.set(key, { userId, expires: now + KEY_TTL_MS });
  return key;
}

/**
 * The demo account a key signs in to, or null: a fixed key always, a fresh key once and before it
 * expires. `code` is taken trimmed and in upper case.
 */
export function accountForKey(service, code, now = Date.now()) {
  const key = String(code ?? '').trim().toUpperCase();
  if (key.length < KEY_LENGTH) return null;
  const fixed = demoAccounts.find((a) => a.loginCode === key);
  if (fixed) return fixed;
  const keys = issued(service);
  const entry = keys.get(key);
  if (!entry) return null;
  keys.delete(key);
  return entry.expires > now ? accountById(entry.userId) : null;
}

const escapeHtml = (s) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(body) {
  const html = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>کلید اتصال تلویزیون</title>
<style>body{font-family:sans-serif;background:#0e0f13;color:#fff;margin:0;padding:24px;line-height:1.8}
a.account{display:block;margin:10px 0;padding:14px;border-radius:10px;background:#1a1b20;color:#fff;text-decoration:none}
.key{font-size:40px;font-weight:700;letter-spacing:6px;direction:ltr;text-align:center;padding:18px;background:#1a1b20;border-radius:12px}
.muted{color:rgba(255,255,255,.6);font-size:14px}</style></head><body>${body}</body></html>`;
  return bytes(Buffer.from(html, 'utf8'), 'text/html; charset=utf-8', 200, { ranged: false });
}

/** The phone page of the demo site: pick a demo account, get a fresh key for it. */
function panelApps({ query, service }) {
  const account = accountById(query.get('account') ?? '');
  if (account) {
    const key = issueKey(service, account.userId);
    return page(`<h2>کلید اتصال تلویزیون</h2><p>${escapeHtml(account.name)}</p>
<div class="key" data-connect-key="${key}">${key}</div>
<p class="muted">این کلید رو روی تلویزیون بزن. فقط یک بار و تا ۳۰ دقیقه کار می\u200cکنه.</p>
<p><a href="?type=new-tv">یه حساب دیگه</a></p>`);
  }
  const links = demoAccounts
    .map((a) => `<a class="account" data-account="${escapeHtml(a.userId)}" href="?type=new-tv&amp;account=${encodeURIComponent(a.userId)}">${escapeHtml(a.name)} <span class="muted">(${escapeHtml(a.plan)})</span></a>`)
    .join('\n');
  return page(`<h2>دریافت کلید اتصال تلویزیون</h2><p class="muted">سایت نمایشی: یکی از حساب\u200cها رو انتخاب کن.</p>${links}`);
}

export const panelRoutes = [route('GET', '/panel/apps', panelApps, { name: 'panel_apps' })];
