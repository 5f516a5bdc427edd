import type { JsonMap } from '../../platform/json';
import { AppItem } from './items';
import { Jv, V2Status, v2RecordOf } from './jv';

export interface PersonTitlesFields {
  items: AppItem[];
}

/**
 * The reply of "content_by_star_id": the titles of one actor or director. A bare list reply
 * reaches here already wrapped as a success with the list under "items".
 */
export class PersonTitles extends v2RecordOf<PersonTitlesFields>() {
  static fromJson(m: JsonMap): PersonTitles {
    return new PersonTitles({ items: Jv.objs(m['items'], AppItem.fromJson) }, V2Status.fromJson(m));
  }
}
