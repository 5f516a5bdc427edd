// The second-generation endpoints, family by family, for routes.mjs.
import comments from './comments.mjs';
import grants from './grants.mjs';
import home from './home.mjs';
import login from './login.mjs';
import me from './me.mjs';
import person from './person.mjs';
import playback from './playback.mjs';
import search from './search.mjs';
import subtitles from './subtitles.mjs';
import title from './title.mjs';

/** Every endpoint, reached as POST /aapi/tv1/<name> (content_by_star_id: GET). */
export const v2Endpoints = [...home, ...title, ...playback, ...grants, ...search, ...me, ...comments, ...person, ...login];

/** Plain paths that belong to the second generation (the subtitle files its replies name). */
export const v2PlainRoutes = [...subtitles];
