/**
 * One row of the sources dialog: the version mark (the YouTube mark, or a "دوبله" / "اصلی" tag),
 * the title with the size under it and the quality chip, and the action mark (play, or open
 * outside for an external source). A source that lacks what its row needs (title, external flag,
 * the dubbed flag unless it is a YouTube source) cannot be drawn: its row is the empty box of a
 * view that failed to build, and the other rows are drawn as usual.
 */
import { memo, type CSSProperties, type ReactElement } from 'react';
import type { Source } from '../../../../model/source';
import { FailedView } from '../../../../platform/view_guard';
import { TitleIcon } from '../title_icons';

export const SOURCE_ROW_HEIGHT = 50;
export const DUBBED_TAG = 'دوبله';
export const ORIGINAL_TAG = 'اصلی';

/** What a row draws, or null when the source cannot be drawn. */
export interface SourceRowView {
  readonly youtube: boolean;
  /** "دوبله" or "اصلی"; null for a YouTube source. */
  readonly tag: string | null;
  readonly title: string;
  readonly size: string | null;
  readonly quality: string | null;
  readonly external: boolean;
}

export function sourceRowView(source: Source): SourceRowView | null {
  const youtube = source.type === 'youtube';
  if (source.title === null || source.external === null) return null;
  if (!youtube && source.dubbed === null) return null;
  return {
    youtube,
    tag: youtube ? null : source.dubbed ? DUBBED_TAG : ORIGINAL_TAG,
    title: source.title,
    size: source.size,
    quality: source.quality,
    external: source.external,
  };
}

function boxStyle(focused: boolean): CSSProperties {
  return { background: focused ? 'rgba(0, 0, 0, 0.9)' : 'rgba(255, 255, 255, 0.1)', height: SOURCE_ROW_HEIGHT, boxSizing: 'border-box', display: 'flex', alignItems: 'center' };
}

export const SourceWidget = memo(function SourceWidget({ source, focused, onTap }: { source: Source; focused: boolean; onTap?: () => void }): ReactElement {
  const v = sourceRowView(source);
  if (v === null) return <FailedView />;
  const square: CSSProperties = { ...boxStyle(focused), width: SOURCE_ROW_HEIGHT, flex: 'none', justifyContent: 'center' };
  return (
    <div data-source-row="" data-focused={focused} onClick={onTap} dir="rtl" style={{ display: 'flex', gap: 2, height: SOURCE_ROW_HEIGHT, marginBottom: 4, cursor: onTap ? 'pointer' : undefined }}>
      <div style={square} data-version={v.youtube ? 'youtube' : v.tag}>
        {v.youtube ? (
          <TitleIcon name="youtube" size={26} color="#ff0000" />
        ) : (
          <span style={{ fontSize: 10, fontWeight: 700, color: '#fff', padding: '2px 5px', borderRadius: 3, background: source.dubbed ? '#2e7d32' : '#4fc3f7' }}>{v.tag}</span>
        )}
      </div>
      <div style={{ ...boxStyle(focused), flex: 1, minWidth: 0, padding: '0 12px', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <div data-source-title="" style={{ fontSize: 14, fontWeight: 700, color: '#fff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{v.title}</div>
          {v.size !== null && <div data-source-size="" dir="ltr" style={{ fontSize: 11, color: 'rgba(255,255,255,0.6)', textAlign: 'right' }}>{v.size}</div>}
        </div>
        {v.quality !== null && (
          <span data-source-quality="" dir="ltr" style={{ fontSize: 11, fontWeight: 700, color: '#fff', background: '#212121', borderRadius: 4, padding: '2px 6px', flex: 'none' }}>
            {v.quality}
          </span>
        )}
      </div>
      <div style={square} data-action={v.external ? 'outside' : 'play'}>
        {/* half a turn, so that it points along the reading direction */}
        <TitleIcon name={v.external ? 'openOutside' : 'play'} size={22} color="#fff" style={{ transform: 'rotate(180deg)' }} />
      </div>
    </div>
  );
});
