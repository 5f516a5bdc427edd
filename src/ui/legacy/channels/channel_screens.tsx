/**
 * The pieces of the first-generation title pages that the channel page shows (`channelPorts`): the
 * sources dialog, the old subscribe overlay and the first-generation player entry.
 */
import { useCallback, type ReactElement } from 'react';
import type { ScrollController } from '../../../platform/scroll';
import { SOURCE_ROW_EXTENT, SOURCES_LIST_HEIGHT, SOURCES_LIST_PADDING, SourcesDialog } from '../kit/dialogs/sources_dialog';
import { SubscribeDialog } from '../kit/dialogs/subscribe_dialog';
import type { ChannelDetailPorts, SourcesDialogViewProps } from './channel_detail';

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
