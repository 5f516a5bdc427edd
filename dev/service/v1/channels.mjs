// First-generation live channels: the category and country lists, the filtered channel list and
// related channels.
import { categories, channelJson, channels, countries, idList, ordered, page, sortKeysOfChannel } from '../catalogue_v1.mjs';
import { int } from '../json.mjs';
import { v1 } from '../router.mjs';

/** "0" means every one; anything that is not a number matches nothing. */
function matches(idText, ids) {
  if (!/^\d{1,9}$/.test(String(idText))) return false;
  return Number(idText) === 0 || ids.includes(Number(idText));
}

export const channelRoutes = [
  v1('GET', '/category/all/', () => categories.map((c) => ({ id: int(c.id), title: c.title })), { name: 'v1_category_all' }),
  v1('GET', '/country/all/', () => countries.map((c) => ({ id: int(c.id), title: c.title, image: c.image })), { name: 'v1_country_all' }),

  v1('GET', '/channel/by/filters/tv/:category/:country/:page/:order/', ({ params, origin }) => {
    const list = channels.filter((c) => matches(params.category, c.categories) && matches(params.country, c.countries));
    return page(ordered(list, params.order, sortKeysOfChannel), params.page).map((c) => channelJson(origin, c));
  }, { name: 'v1_channel_by_filters' }),

  v1('GET', '/channel/random/:ids/', ({ params, origin }) => {
    const ids = idList(params.ids);
    const list = ids.length === 0 ? channels : channels.filter((c) => c.categories.some((id) => ids.includes(id)));
    return list.map((c) => channelJson(origin, c));
  }, { name: 'v1_channel_random' }),
];
