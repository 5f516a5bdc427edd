// First-generation live channels: the category and country lists, the filtered channel list and
// related channels.
import { categoriesJson, channelJson, countriesJson, idList, matchesId, ordered, page, v1Channels as channels } from '../catalogue_v1.mjs';
import { v1 } from '../router.mjs';

export const channelRoutes = [
  v1('GET', '/category/all/', () => categoriesJson(), { name: 'v1_category_all' }),
  v1('GET', '/country/all/', ({ origin }) => countriesJson(origin), { name: 'v1_country_all' }),

  // "0" for every category or country.
  // Pages of the value `v1ListPerPage`.
  v1('GET', '/channel/by/filters/tv/:category/:country/:page/:order/', ({ params, origin, values }) => {
    const list = channels.filter((c) => matchesId(params.category, c.categories) && matchesId(params.country, c.countries));
    return page(ordered(list, params.order), params.page, values.v1ListPerPage).map((c) => channelJson(origin, c));
  }, { name: 'v1_channel_by_filters' }),

  v1('GET', '/channel/random/:ids/', ({ params, origin }) => {
    const ids = idList(params.ids);
    const list = ids.length === 0 ? channels : channels.filter((c) => c.categories.some((id) => ids.includes(id)));
    return list.map((c) => channelJson(origin, c));
  }, { name: 'v1_channel_random' }),
];
