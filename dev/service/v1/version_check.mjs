// First-generation version check: GET /tvapi/version/check/0/<user id>/<credentials>/.
// Replies {"data": {...}} with exact JSON types: texts stay texts, stream_dc is an integer.
import { v1 } from '../router.mjs';

export function versionCheckData({ values, req }) {
  return {
    subscription: values.subscription,
    subscription_remain: values.subscriptionRemain,
    valid: values.valid,
    domain: values.domain ?? String(req.headers.host ?? ''),
    stream_dc: values.streamDc,
    stream_servers: values.streamServers,
    user: values.user,
  };
}

export default v1('GET', '/version/check/:zero/:uid/', (ctx) => ({ data: versionCheckData(ctx) }), { name: 'version_check' });
