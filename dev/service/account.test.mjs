/*
 * Checks sign-in by connection key and the version check against one demo service that all tests
 * share. Keys are read from the phone page's HTML and then spent through either the
 * first-generation or the second-generation login. The service is reset after each test, so spent
 * keys and set values are not meant to reach the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService } from './testing.mjs';

let demo;
beforeAll(async () => {
  demo = await startDemoService();
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

/**
 * Each call requests the page anew, and the key is read from its data-connect-key attribute. A
 * page without one gives an empty string, which then fails the caller's own expectation.
 */
async function freshKey(account) {
  const r = await fetch(`${demo.base}/panel/apps?type=new-tv&account=${account}`);
  expect(r.headers.get('content-type')).toContain('text/html');
  const m = /data-connect-key="([0-9A-Z]+)"/.exec(await r.text());
  return m?.[1] ?? '';
}

/**
 * Returns the parsed body, because the tests compare the code field inside it and not the HTTP
 * status. The URLSearchParams body makes fetch send a form.
 */
const v1Login = (code) =>
  fetch(demo.v1Url('/user/login/'), { method: 'POST', body: new URLSearchParams({ login_code: code, device: 'TV' }) }).then((r) => r.json());

describe('connection keys', () => {
  it('the phone page lists the demo accounts and issues a fresh key that signs in once', async () => {
    const list = await (await fetch(`${demo.base}/panel/apps?type=new-tv`)).text();
    expect(list).toContain('data-account="7001@demo1@tv"');
    const key = await freshKey('7002@demo2@tv');
    expect(key).toMatch(/^[0-9ABCDEFHK]{8}$/);
    // The key is sent in lower case first, so this also checks that letter case does not matter.
    // The repeat in upper case must be refused because the key is already spent.
    const first = await (await demo.v2('login', { login_code: key.toLowerCase(), device: 'TV' })).json();
    expect(first).toMatchObject({ status: 'success', user_id: '7002@demo2@tv', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' });
    const again = await (await demo.v2('login', { login_code: key, device: 'TV' })).json();
    expect(again).toMatchObject({ status: 'error', reason: 'bad_code' });
  });

  it('the first-generation login takes fixed and fresh keys and refuses others', async () => {
    // This is the loginCode stored with the account in the catalogue, not one issued by the page.
    expect(await v1Login('7K4D2F9B')).toMatchObject({ code: 200, data: { enabled: true, id: '7001@demo1@tv' } });
    const key = await freshKey('7003@demo3@tv');
    expect(await v1Login(key)).toMatchObject({ code: 200, data: { id: '7003@demo3@tv' } });
    expect((await v1Login(key)).code).toBe(404);
    // These eight digits fit the key format, so the refusal comes from the key being unknown and
    // not from its shape.
    expect((await v1Login('12345678')).code).toBe(404);
  });

  it('the version check answers by account unless a value is set', async () => {
    const check = async (uid) => (await (await fetch(demo.v1Url(`/version/check/0/${uid}/`))).json()).data;
    expect(await check('7002@demo2@tv')).toMatchObject({ subscription: 'TRUE', subscription_remain: 25, valid: '1403/05/01' });
    expect(await check('7001@demo1@tv')).toMatchObject({ subscription: 'FALSE', subscription_remain: 0, valid: '-' });
    // Account 7002 was reported as subscribed above, so a FALSE here can only come from the set
    // value.
    await demo.values({ subscription: 'FALSE' });
    expect((await check('7002@demo2@tv')).subscription).toBe('FALSE');
  });
});
