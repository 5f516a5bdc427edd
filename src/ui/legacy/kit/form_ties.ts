/** The preferences and service calls of the comment and review screens. */
import { apiRest, type RestRequest } from '../../../api/api_rest';
import { restReaders } from '../../../api/rest_readers';
import { prefText } from '../../../api/app_session';
import { prefs } from '../../../platform/prefs';
import type { RestResult } from '../../../api/api_rest';
import { readPostReply, type FormUser, type PostReply } from './post_form';

export async function readFormUser(): Promise<FormUser> {
  const store = prefs();
  const id = prefText(await store.getEntry('ID_USER').catch(() => undefined));
  const key = prefText(await store.getEntry('TOKEN_USER').catch(() => undefined));
  return { id, key };
}

export async function readLoggedUser(): Promise<boolean> {
  return (await prefs().getBool('LOGGED_USER').catch(() => undefined)) === true;
}

/** A post of form fields; the reply is checked by `readPostReply`. */
export function postWith(request: (form: Record<string, string | undefined>) => RestRequest) {
  return (fields: Record<string, string | undefined>): Promise<RestResult<PostReply>> => apiRest.load(request(fields), readPostReply);
}

export const listReaders = { comments: restReaders.comments, reviews: restReaders.reviews };
