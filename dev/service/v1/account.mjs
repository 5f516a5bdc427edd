// First-generation account paths: the login fallback, the charge history and the personal-list
// mark of a title or a channel.
import { channelOf, chargesJson, inMyList, titleOf, toggleMyList } from '../catalogue_v1.mjs';
import { posterUrl } from '../catalogue.mjs';
import { accountForKey } from '../connect_keys.mjs';
import { int } from '../json.mjs';
import { text } from '../reply.mjs';
import { v1 } from '../router.mjs';

const TARGETS = { poster: titleOf, channel: channelOf };

/** The item of a list form (key, user, id, type), or null when it names nothing known. */
function itemOf(form) {
  const find = TARGETS[form.type];
  return form.user && find && find(form.id) ? { type: form.type, id: Number(form.id) } : null;
}

export const accountRoutes = [
  // Form: login_code, device. A demo account's connection key signs in to it.
  v1('POST', '/user/login/', ({ form, origin, service }) => {
    const account = accountForKey(service, form.login_code);
    if (!account) return { code: int(404), message: 'کلید اتصال نامعتبر است' };
    return {
      code: int(200),
      data: { enabled: true, id: account.userId, name: account.name, email: account.email, url: posterUrl(origin, 1001) },
    };
  }, { name: 'v1_user_login' }),

  // Form: id (the user id), key.
  v1('POST', '/subscription/user/', ({ form }) => chargesJson(form.id ?? ''), { name: 'v1_subscription_user' }),

  // The body "200" means the item is in the list.
  v1('POST', '/check/mylist/', ({ form, service }) => {
    const item = itemOf(form);
    return text(item && inMyList(service, form.user, item.type, item.id) ? '200' : '0');
  }, { name: 'v1_check_mylist' }),

  // Toggles the item; the body "200" means it is in the list afterwards.
  v1('POST', '/add/mylist/', ({ form, service }) => {
    const item = itemOf(form);
    return text(item && toggleMyList(service, form.user, item.type, item.id) ? '200' : '0');
  }, { name: 'v1_add_mylist' }),
];
