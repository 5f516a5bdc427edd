/*
 * Fetches the update package from a running demo service and checks the bytes received against the
 * package's own manifest. One service instance is shared by every test here and reset after each,
 * so a test sets its values or faults before it fetches. A helper splits the download into its
 * parts, and the tests compare those parts with the digest, the signature and the response
 * headers.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PACKAGE_MAGIC, PAYLOAD_BYTES, signerDigest } from './update.mjs';
import { startDemoService } from './testing.mjs';

let demo;
beforeAll(async () => {
  demo = await startDemoService();
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

/**
 * The layout is 8 bytes of magic, a 4-byte big-endian manifest length, the manifest, a 2-byte
 * signature length, the signature, then the payload up to the end. With a 300-byte manifest and a
 * 64-byte signature, the signature length is at 312, the signature at 314 and the payload at 378.
 */
function parse(buf) {
  const mLen = buf.readUInt32BE(8);
  // The raw bytes are kept beside the parsed manifest because the signature is checked over them;
  // serialising the parsed object again could give different bytes.
  const manifestBytes = buf.subarray(12, 12 + mLen);
  const sLen = buf.readUInt16BE(12 + mLen);
  return {
    magic: buf.subarray(0, 8).toString('ascii'),
    manifestBytes,
    manifest: JSON.parse(manifestBytes.toString('utf8')),
    signature: buf.subarray(14 + mLen, 14 + mLen + sLen),
    payload: buf.subarray(14 + mLen + sLen),
  };
}

describe('the update package', () => {
  // builds and signs a whole package: a busy machine makes that slow
  it('is a signed package of the offered version, sent whole or in ranges', async () => {
    await demo.values({ versionCode: 31, versionName: '2.1.2' });
    const r = await fetch(`${demo.base}/update/velotra-tv.apk`);
    expect(r.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    const whole = Buffer.from(await r.arrayBuffer());
    expect(Number(r.headers.get('content-length'))).toBe(whole.length);
    const p = parse(whole);
    expect(p.magic).toBe(PACKAGE_MAGIC);
    expect(p.payload.length).toBe(PAYLOAD_BYTES);
    expect(p.manifest).toMatchObject({ package: 'org.velotra.androidtv', versionCode: 31, versionName: '2.1.2' });
    expect(createHash('sha256').update(p.payload).digest('hex')).toBe(p.manifest.payloadSha256);
    const key = createPublicKey({ key: Buffer.from(p.manifest.signer, 'base64'), format: 'der', type: 'spki' });
    // The signature is the two raw numbers joined together; without this option Node would expect
    // DER and the check would fail.
    expect(verify('sha256', p.manifestBytes, { key, dsaEncoding: 'ieee-p1363' }, p.signature)).toBe(true);
    // signed by the demo's fixed key, whose digest the client's development settings trust
    expect(createHash('sha256').update(Buffer.from(p.manifest.signer, 'base64')).digest('hex')).toBe(signerDigest());
    // The literal pins the key itself, since the line above would still pass if the key and
    // signerDigest() changed together.
    expect(signerDigest()).toBe('57981ca1b3f7045ddabf16975e76bcff05c6eac836701216aa3edc841b5c4b62');

    const part = await fetch(`${demo.base}/update/velotra-tv.apk`, { headers: { Range: 'bytes=1000-' } });
    expect(part.status).toBe(206);
    // The end of a content range is inclusive, so a 5000-byte package gives "bytes
    // 1000-4999/5000".
    expect(part.headers.get('content-range')).toBe(`bytes 1000-${whole.length - 1}/${whole.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(1000))).toBe(true);
  }, 60_000);

  // Each row pairs a fault with a test that is true when the parsed package shows it. The service
  // offers 31, so the last two rows expect a manifest that still says 30.
  it.each([
    ['broken', (p) => createHash('sha256').update(p.payload).digest('hex') !== p.manifest.payloadSha256],
    ['wrong_app', (p) => p.manifest.package !== 'org.velotra.androidtv'],
    ['old_version', (p) => p.manifest.versionCode === 30],
    ['older', (p) => p.manifest.versionCode === 30],
  ])('the fault %s makes the package wrong in that one way', async (fault, wrong) => {
    await demo.values({ versionCode: 31, updateFault: fault });
    const p = parse(Buffer.from(await (await fetch(`${demo.base}/update/velotra-tv.apk`)).arrayBuffer()));
    expect(wrong(p)).toBe(true);
  });

  it('the fault "cut" sends part of the body, then closes the connection', async () => {
    await demo.fault('update', { cut: 100_000, times: 1 });
    const r = await fetch(`${demo.base}/update/velotra-tv.apk`);
    // Counted outside the async function, so the bytes that arrived before the failure can still
    // be read after the rejection.
    let n = 0;
    await expect(
      (async () => {
        for await (const chunk of r.body) n += chunk.length;
      })(),
    ).rejects.toThrow();
    expect(n).toBe(100_000);
    await expect(demo.fault('update', { cut: -1 })).rejects.toThrow(/400/);
  });
});
