// The route table of the demo service: every endpoint is one line here.
//
// Second-generation endpoint: create v2/<name>.mjs with
//     export default v2('<name>', (ctx) => ({ status: 'success', reason: '', ... }));
// First-generation path: create v1/<name>.mjs with
//     export default v1('GET', '/genre/all/', (ctx) => [...], { name: 'genres' });
// then import it below and add it to its list. See router.mjs for patterns and ctx.
import { controlRoutes } from './control.mjs';
import { mediaRoutes } from './media.mjs';
import { mirrorRoutes } from './mirrors.mjs';
import { qrRoutes } from './qr.mjs';
import { panelRoutes } from './connect_keys.mjs';
import { updateRoutes } from './update.mjs';
import versionCheck from './v1/version_check.mjs';
import { v2Endpoints, v2PlainRoutes } from './v2/index.mjs';
import { accountRoutes } from './v1/account.mjs';
import { catalogueRoutes } from './v1/catalogue.mjs';
import { channelRoutes } from './v1/channels.mjs';
import { commentRoutes } from './v1/comments.mjs';
import { playbackRoutes } from './v1/playback.mjs';

/** First-generation paths, matched under /tvapi/ with the credential segments removed. */
export const v1Routes = [versionCheck, ...catalogueRoutes, ...channelRoutes, ...commentRoutes, ...playbackRoutes, ...accountRoutes];

/** Second-generation endpoints, by name under /aapi/tv1/. */
export const v2Routes = [...v2Endpoints];

/** Everything else, matched on the whole path in this order. */
export const plainRoutes = [...controlRoutes, ...mirrorRoutes, ...mediaRoutes, ...updateRoutes, ...qrRoutes, ...panelRoutes, ...v2PlainRoutes];

/** Paths that belong to the service even when no route matches (they get a 404 here, not the client). */
export const servicePrefixes = ['/aapi/', '/mirror/', '/media/', '/update/', '/v1/', '/__control/', '/panel/'];
