/*
 * Turns one decoded JSON map into a cast record. The eight reads are all strict and required, so
 * one missing, null or mistyped value throws RecordFormatError and no partly filled record is
 * built.
 */
import type { JsonMap } from '../platform/json';
import { recordOf } from './record';
import { Strict } from './strict';

export interface ActorFields {
  id: number;
  name: string;
  type: string;
  role: string;
  image: string;
  born: string;
  height: string;
  bio: string;
}

/** A cast member. */
export class Actor extends recordOf<ActorFields>() {
  static fromJson(m: JsonMap): Actor {
    return new Actor({
      id: Strict.int(m, 'id'),
      name: Strict.str(m, 'name'),
      type: Strict.str(m, 'type'),
      role: Strict.str(m, 'role'),
      image: Strict.str(m, 'image'),
      born: Strict.str(m, 'born'),
      height: Strict.str(m, 'height'),
      bio: Strict.str(m, 'bio'),
    });
  }
}
