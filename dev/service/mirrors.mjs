// The three configuration mirrors: GET /mirror/<n>/config.json. Each document names the service
// bases (the demo service itself) and the newest application version, with the three addresses
// obscured: {"token": first-generation base, "aapi": second-generation base, "pass": package
// address, "new_code": version code, "new_ver": version name}.
import { obscure } from './obscure.mjs';
import { route } from './router.mjs';

/** The document of mirror n (1..3) as the values say. */
export function mirrorDocument(n, { origin, values }) {
  const over = values.mirrors?.[String(n)] ?? {};
  if (over.document !== undefined) return over.document;
  const plain = {
    token: `${origin}/tvapi/`,
    aapi: `${origin}/aapi/tv1/`,
    pass: values.packageUrl ?? `${origin}/update/velotra-tv.apk`,
    ...over,
  };
  // A different leading character per field and mirror: readers must ignore it.
  const lead = (i) => 'qzxjvkwy'[(n + i) % 8];
  return {
    token: obscure(String(plain.token), lead(0)),
    aapi: obscure(String(plain.aapi), lead(1)),
    pass: obscure(String(plain.pass), lead(2)),
    new_code: over.new_code ?? values.versionCode,
    new_ver: over.new_ver ?? values.versionName,
  };
}

export const mirrorRoutes = [1, 2, 3].map((n) =>
  route('GET', `/mirror/${n}/config.json`, (ctx) => mirrorDocument(n, ctx), { name: `mirror${n}` }),
);
