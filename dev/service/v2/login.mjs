// login: a TV connection key signs in to a demo account (a fixed key of catalogue.mjs, demoAccounts,
// or a fresh one from the phone page, see ../connect_keys.mjs). The form carries login_code and
// device and no session fields; the reply gives the account's id and key.
import { accountForKey } from '../connect_keys.mjs';
import { v2 } from '../router.mjs';
import { fail, ok } from './common.mjs';

export const login = v2('login', ({ form, service }) => {
  const account = accountForKey(service, form.login_code);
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
