/** The preferences and service calls of the comment and review screens. */
import { apiRest, type RestRequest } from '../../../api/api_rest';
import { restReaders } from '../../../api/rest_readers';
import { prefText } from '../../../api/app_session';
import { prefs } from '../../../platform/prefs';
import type { RestResult } from '../../../api/api_rest';
import { isChannel, type ItemRef } from './channel_targets';
import type { LegacyFrameDeps } from './legacy_frame';
import { readPostReply, type FormUser, type PostFormDeps, type PostReply } from './post_form';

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

type FormRequest = (form: Record<string, string | undefined>) => RestRequest;

/** The ties of a form about `item`: the stored user, and the post to the channel's or the title's address. */
export function formDeps(deps: LegacyFrameDeps, item: ItemRef, requests: { channel: FormRequest; poster: FormRequest }): PostFormDeps {
  return { ...deps, readUser: readFormUser, post: postWith(isChannel(item.type) ? requests.channel : requests.poster) };
}

export const listReaders = { comments: restReaders.comments, reviews: restReaders.reviews };
