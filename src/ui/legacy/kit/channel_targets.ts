/** The screens of live channels, comments and reviews that the first-generation screens open. */
import type { Channel } from '../../../model/channel';
import type { Source } from '../../../model/source';

/** What a comment or review screen is about: a channel ("channel") or a title (any other type). */
export interface ItemRef {
  readonly id: number;
  readonly type: string;
  readonly image: string;
}

export type ChannelTarget =
  | { readonly screen: 'channels' }
  | { readonly screen: 'channel'; readonly channel: Channel }
  | ({ readonly screen: 'comments'; readonly title: string; readonly canComment: boolean } & ItemRef)
  | ({ readonly screen: 'commentAdd' } & ItemRef)
  | ({ readonly screen: 'reviews'; readonly title: string } & ItemRef)
  | ({ readonly screen: 'reviewAdd' } & ItemRef)
  /** The first-generation player entry with a play list and its start index (no title, no season). */
  | { readonly screen: 'channelPlayer'; readonly sources: readonly Source[]; readonly start: number };

/** True for the type of a live channel. */
export function isChannel(type: string): boolean {
  return type === 'channel';
}
