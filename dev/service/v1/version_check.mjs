// First-generation version check: GET /tvapi/version/check/0/<user id>/<credentials>/.
// Replies {"data": {...}} with exact JSON types: texts stay texts, stream_dc is an integer.
import { accountById } from '../catalogue.mjs';
import { v1 } from '../router.mjs';
import { accountStateFor } from '../v2/state.mjs';

const BY_ACCOUNT = 'account';

export function versionCheckData({ values, req, params, service }) {
  // the account's own server choice (kept from 1) as a position from 0, once it has made one
  const chosen = service ? (accountStateFor({ service, req }, params?.uid ?? '')?.server ?? 0) : 0;
  const premium = accountById(params?.uid ?? '')?.plan === 'premium';
  const pick = (value, ifPremium, otherwise) => (value === BY_ACCOUNT ? (premium ? ifPremium : otherwise) : value);
  return {
    subscription: pick(values.subscription, 'TRUE', 'FALSE'),
    subscription_remain: pick(values.subscriptionRemain, 25, 0),
    valid: pick(values.valid, '1403/05/01', '-'),
    domain: values.domain ?? String(req.headers.host ?? ''),
    stream_dc: chosen > 0 ? chosen - 1 : values.streamDc,
    stream_servers: values.streamServers,
    user: values.user,
  };
}

export default v1('GET', '/version/check/:zero/:uid/', (ctx) => ({ data: versionCheckData(ctx) }), { name: 'version_check' });
