// First-generation account paths: the login fallback, the charge history and the personal list
// mark of a title or channel.
import { chargesJson, channelOf, demoAccount, expiredLoginCodes, myListOf, titleOf } from '../catalogue_v1.mjs';
import { int } from '../json.mjs';
import { text } from '../reply.mjs';
import { v1 } from '../router.mjs';

const TARGETS = { poster: titleOf, channel: channelOf };

/** The list entry of a form (key, user, id, type), or null when it names nothing. */
function entryOf(form) {
  const find = TARGETS[form.type];
  if (!form.user || !find || !find(form.id)) return null;
  return `${form.type}:${Number(form.id)}`;
}

export const accountRoutes = [
  // Form: login_code, device. Any key of eight or more letters and digits signs in, except the expired ones.
  v1('POST', '/user/login/', ({ form, origin }) => {
    const code = form.login_code ?? '';
    if (!/^[A-Za-z0-9]{8,}$/.test(code) || expiredLoginCodes.has(code)) {
      return { code: int(404), message: 'کلید اتصال نامعتبر است' };
    }
    return {
      code: int(200),
      data: { enabled: true, id: demoAccount.id, name: demoAccount.name, email: demoAccount.email, url: `${origin}/media/poster/1001.svg` },
    };
  }, { name: 'v1_user_login' }),

  // Form: id (the user id), key.
  v1('POST', '/subscription/user/', ({ form }) => (form.id ? chargesJson() : []), { name: 'v1_subscription_user' }),

  // The body "200" means the item is in the list.
  v1('POST', '/check/mylist/', ({ form, service }) => {
    const entry = entryOf(form);
    return text(entry && myListOf(service, form.user).has(entry) ? '200' : '0');
  }, { name: 'v1_check_mylist' }),

  // Toggles the item; the body "200" means it is in the list afterwards.
  v1('POST', '/add/mylist/', ({ form, service }) => {
    const entry = entryOf(form);
    if (!entry) return text('0');
    const list = myListOf(service, form.user);
    if (list.has(entry)) list.delete(entry);
    else list.add(entry);
    return text(list.has(entry) ? '200' : '0');
  }, { name: 'v1_add_mylist' }),
];
