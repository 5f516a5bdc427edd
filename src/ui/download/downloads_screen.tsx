/**
 * The Downloads page. This first form lists the download manager's rows (title, episode and how
 * far each has come) on one focus stop that Up and Down walk; playing, managing and the series
 * filter come with the downloads screens themselves. Back closes it.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { KidsLock } from '../../api/kids_lock';
import type { DlRow } from '../../download/dl_models';
import { DownloadManager } from '../../download/download_manager';
import type { KeyPress } from '../../platform/keys';
import { pageRoute, type Navigator, type Route } from '../../platform/navigator';
import { useFocusNode, useHasFocus } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, faDigits, tvBg, tvLine, tvRed, whiteAt } from '../../tv/tv_theme';
import { NotBuiltNote } from '../least_form';
import { meToast } from '../me/me_common';

export interface DownloadsScreenProps {
  /** The row to focus first; -1 for none. */
  rowId?: number;
  /** Only the downloads of this title; "" for all. */
  videosId?: string;
}

/** The name of the page's route, by which an open page is found again. */
export const DOWNLOADS_ROUTE = 'downloads';

const LOCKED_TEXT = 'دانلودها توی بخش کودک باز نمی\u200cشه';

/** How far a row has come, as a whole percentage (100 once it is done). */
export function rowPercent(row: DlRow): number {
  if (row.isDone) return 100;
  const size = row.total > 0 ? row.total : row.sizeHint;
  if (size <= 0) return 0;
  return Math.min(100, Math.max(0, Math.floor((row.bytes * 100) / size)));
}

const PAGE: CSSProperties = { position: 'absolute', inset: 0, background: cssColor(tvBg), color: '#fff', overflow: 'hidden', outline: 'none' };
const HEADER: CSSProperties = { fontSize: 24, fontWeight: 700, padding: '36px 64px 20px' };
const LIST: CSSProperties = { padding: '0 64px', display: 'flex', flexDirection: 'column', gap: 8 };
const ROW: CSSProperties = {
  height: 56,
  borderRadius: 10,
  padding: '0 18px',
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  fontSize: 16,
  boxSizing: 'border-box',
};

function rowLabel(row: DlRow): string {
  return row.isSeries && (row.season > 0 || row.episode > 0) ? `${row.title} ${faDigits(row.season)}×${faDigits(row.episode)}` : row.title;
}

function DownloadsScreenView({ rowId = -1, videosId = '' }: DownloadsScreenProps): ReactElement {
  const rows = useValue(DownloadManager.rows, (all) => (videosId === '' ? all : all.filter((r) => r.videosId === videosId)));
  const [index, setIndex] = useState(() => Math.max(0, rows.findIndex((r) => r.id === rowId)));
  const current = Math.min(index, Math.max(rows.length - 1, 0));
  const { ref, node } = useFocusNode({
    debugLabel: 'downloads',
    autofocus: true,
    onKey: (press: KeyPress) => {
      if (press.phase === 'up') return false;
      if (press.key === 'ArrowDown' || press.key === 'ArrowUp') {
        const next = Math.min(Math.max(current + (press.key === 'ArrowDown' ? 1 : -1), 0), Math.max(rows.length - 1, 0));
        if (next !== index) setIndex(next);
        return true;
      }
      return false;
    },
  });
  const focused = useHasFocus(node);
  return (
    <div ref={ref} className="kx-downloads" data-screen="downloads" dir="rtl" style={PAGE}>
      <div style={HEADER}>دانلودها</div>
      <NotBuiltNote style={{ fontSize: 14 }} />
      <div style={LIST}>
        {rows.map((row, i) => (
          <TvTap
            key={row.id}
            onHover={() => {
              setIndex(i);
              TvPointer.focus(node);
            }}
          >
            <div
              data-row={row.id}
              data-state={row.state}
              style={{
                ...ROW,
                background: cssColor(tvLine),
                boxShadow: focused && i === current ? `inset 0 0 0 2px ${cssColor(tvRed)}` : 'none',
              }}
            >
              <div style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} dir="auto">
                {rowLabel(row)}
              </div>
              <div style={{ flex: 'none', color: whiteAt(0.7), fontSize: 14 }}>{faDigits(`${rowPercent(row)}%`)}</div>
            </div>
          </TvTap>
        ))}
      </div>
    </div>
  );
}

/** The route of the page on `nav`, when one is open. */
function openRoute(nav: Navigator): Route | null {
  return nav.routes.find((r) => r.name === DOWNLOADS_ROUTE) ?? null;
}

/**
 * Opens the Downloads page, or goes back to one that is already open. While the kids lock is
 * engaged it shows why and opens nothing.
 */
async function open(nav: Navigator, rowId = -1, videosId = ''): Promise<void> {
  if (KidsLock.locked) {
    meToast(LOCKED_TEXT);
    return;
  }
  const existing = openRoute(nav);
  if (existing) {
    nav.popUntil(existing);
    return;
  }
  await nav.push(pageRoute(() => <DownloadsScreenView rowId={rowId} videosId={videosId} />, { name: DOWNLOADS_ROUTE }));
}

export const DownloadsScreen = Object.assign(DownloadsScreenView, { open });
