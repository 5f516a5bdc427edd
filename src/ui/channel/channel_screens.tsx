/**
 * The live-channel, comment and review screens that the first-generation screens open, and the
 * least forms the channel page uses for the pieces it does not draw itself: the sources dialog,
 * the old subscribe overlay and the first-generation player entry. Each least form says plainly
 * that it is not built yet; the real pieces replace `channelPorts` (see docs/architecture.md).
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { Source } from '../../model/source';
import { useFocusNode } from '../../platform/use_focus_node';
import { NotBuiltNote } from '../least_form';
import type { ChannelDetailPorts, SourcesDialogViewProps, SubscribeOverlayViewProps } from './channel_detail';
import type { ChannelTarget } from './channel_targets';

function LeastSourcesDialog({ sources, visible, focusedIndex, onSelect, onClose }: SourcesDialogViewProps): ReactElement | null {
  if (!visible) return null;
  return (
    <div data-sources-dialog="" data-focused-index={focusedIndex} dir="rtl" lang="fa" style={{ position: 'absolute', inset: 0, zIndex: 20, display: 'flex', background: 'rgba(0,0,0,0.6)' }}>
      <div data-dialog-panel="" style={{ flex: 1, background: '#141414', padding: 20, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <NotBuiltNote />
        {sources.map((src, i) => (
          <div key={i} data-source-row={i} data-focused={i === focusedIndex} onClick={() => onSelect(i)} style={{ padding: '6px 10px', borderRadius: 4, cursor: 'pointer', background: i === focusedIndex ? 'rgba(255,255,255,0.24)' : 'transparent' }}>
            <span dir="auto">{[src.title ?? '', src.quality ?? '', src.type].filter((t) => t !== '').join(' · ')}</span>
          </div>
        ))}
      </div>
      <div data-dialog-outside="" onClick={onClose} style={{ flex: 2 }} />
    </div>
  );
}

function LeastSubscribeOverlay({ visible, onClose }: SubscribeOverlayViewProps): ReactElement | null {
  if (!visible) return null;
  return (
    <div data-subscribe-overlay="" onClick={onClose} lang="fa" style={{ position: 'absolute', inset: 0, zIndex: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.8)' }}>
      <NotBuiltNote />
    </div>
  );
}

const PAGE: CSSProperties = { position: 'absolute', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, outline: 'none' };

/** The first-generation player entry, until it is built: the play list it was given, and Back leaves it. */
function LeastChannelPlayer({ sources, start }: { sources: readonly Source[]; start: number }): ReactElement {
  const { ref } = useFocusNode({ debugLabel: 'video-player-v1', autofocus: true });
  return (
    <div ref={ref} data-screen="video-player-v1" data-sources={sources.map((s) => s.id).join(',')} data-start={start} lang="fa" style={PAGE}>
      <div dir="auto" style={{ fontSize: 20, fontWeight: 700 }}>{sources[start]?.title ?? ''}</div>
      <NotBuiltNote />
    </div>
  );
}

/** What the channel page is given for the pieces built elsewhere. */
export const channelPorts: ChannelDetailPorts = {
  SourcesDialogView: LeastSourcesDialog,
  SubscribeOverlayView: LeastSubscribeOverlay,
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
      const { Comments } = await import('../comment/comments');
      return <Comments input={target} />;
    }
    case 'commentAdd': {
      const { CommentAdd } = await import('../comment/comment_add');
      return <CommentAdd item={target} />;
    }
    case 'reviews': {
      const { Reviews } = await import('../review/reviews');
      return <Reviews input={target} />;
    }
    case 'reviewAdd': {
      const { ReviewAdd } = await import('../review/review_add');
      return <ReviewAdd item={target} />;
    }
    case 'channelPlayer':
      return <LeastChannelPlayer sources={target.sources} start={target.start} />;
  }
}
