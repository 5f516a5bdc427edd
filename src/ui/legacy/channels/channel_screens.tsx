/**
 * The live-channel, comment and review screens that the first-generation screens open, and the
 * pieces of the first-generation title pages that the channel page shows (`channelPorts`): the
 * sources dialog, the old subscribe overlay and the first-generation player entry.
 */
import { useCallback, type ReactElement, type ReactNode } from 'react';
import type { ScrollController } from '../../../platform/scroll';
import { SOURCE_ROW_EXTENT, SOURCES_LIST_HEIGHT, SOURCES_LIST_PADDING, SourcesDialog } from '../kit/dialogs/sources_dialog';
import { SubscribeDialog } from '../kit/dialogs/subscribe_dialog';
import { VideoPlayer } from '../../player/video_player';
import type { ChannelDetailPorts, SourcesDialogViewProps } from './channel_detail';
import type { ChannelTarget } from '../kit/channel_targets';

/** The sources dialog with the channel page's list extents: the page scrolls the list by index. */
function ChannelSourcesDialog({ sources, visible, focusedIndex, onScroller, onSelect, onClose }: SourcesDialogViewProps): ReactElement | null {
  const onList = useCallback(
    (controller: ScrollController | null) => onScroller(controller, { item: SOURCE_ROW_EXTENT, leading: SOURCES_LIST_PADDING, viewport: SOURCES_LIST_HEIGHT }),
    [onScroller],
  );
  return <SourcesDialog sources={sources} visible={visible} focusedIndex={focusedIndex} onScroller={onList} onSelect={onSelect} onClose={onClose} />;
}

/** What the channel page is given for the pieces built elsewhere. */
export const channelPorts: ChannelDetailPorts = {
  SourcesDialogView: ChannelSourcesDialog,
  SubscribeOverlayView: SubscribeDialog,
  play: (deps, sources, start) => void deps.nav.push({ screen: 'channelPlayer', sources, start }),
};

export async function channelScreenOf(target: ChannelTarget): Promise<ReactNode> {
  switch (target.screen) {
    case 'channels': {
      const { Channels } = await import('./channels');
      return <Channels />;
    }
    case 'channel': {
      const { ChannelDetail } = await import('./channel_detail');
      return <ChannelDetail channel={target.channel} ports={channelPorts} />;
    }
    case 'comments': {
      const { Comments } = await import('../comments/comments');
      return <Comments input={target} />;
    }
    case 'commentAdd': {
      const { CommentAdd } = await import('../comments/comment_add');
      return <CommentAdd item={target} />;
    }
    case 'reviews': {
      const { Reviews } = await import('../reviews/reviews');
      return <Reviews input={target} />;
    }
    case 'reviewAdd': {
      const { ReviewAdd } = await import('../reviews/review_add');
      return <ReviewAdd item={target} />;
    }
    case 'channelPlayer':
      return <VideoPlayer sources={target.sources} selected={target.start} />;
  }
}
