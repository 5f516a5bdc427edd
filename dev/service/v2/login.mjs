// login: a TV connection key signs in to a demo account (catalogue.mjs, demoAccounts). The form
// carries login_code and device and no session fields; the reply gives the account's id and key.
import { demoAccounts } from '../catalogue.mjs';
import { v2 } from '../router.mjs';
import { fail, ok } from './common.mjs';

export const login = v2('login', ({ form }) => {
  const code = (form.login_code ?? '').trim().toUpperCase();
  const account = code.length >= 8 ? demoAccounts.find((a) => a.loginCode === code) : undefined;
  if (!account) return fail('bad_code');
  return ok({
    user_id: account.userId,
    user_key: account.userKey,
    name: account.name,
    email: account.email,
    image_url: '',
  });
});

export default [login];
