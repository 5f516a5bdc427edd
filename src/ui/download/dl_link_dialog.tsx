/**
 * The link for a phone: a granted file's addresses as QR codes, one pill per address (the file,
 * the spare address, each subtitle) and a closing pill. The addresses are shown only as codes.
 */
import { useMemo, useState, type ReactElement } from 'react';
import type { DownloadGrant } from '../../model/v2/downloads';
import { FocusNode } from '../../platform/focus';
import type { Navigator } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator_view';
import { QrView } from '../../platform/qr';
import { useScreenSize } from '../../platform/screen_size';
import { TvPill, TvPillRow } from '../shared/pills/tv_pill_row';
import { DlPanel, showDlDialog } from '../shared/dialogs/dl_dialogs';

export interface LinkTarget {
  /**
   * Caption of the pill and of the code beside it; dlLinkShown also recognises the closing entry
   * by this text.
   */
  label: string;
  /** The address to encode; "" for none. */
  url: string;
  /** Shown in place of the code when there is no address. */
  emptyText: string;
}

export const LINK_CLOSE = 'بستن';
export const LINK_NO_ALT = 'لینک کمکی برای این فایل نیست.';

/** Only plain web addresses are offered to a phone. */
function webOnly(url: string): string {
  return /^https?:\/\//i.test(url) ? url : '';
}

/** The targets of a grant, in pill order; the last one closes the dialog. */
export function dlLinkTargets(grant: DownloadGrant): LinkTarget[] {
  const alt = webOnly(grant.downloadUrlAlt);
  // These two entries are present whatever the grant holds, so index 0 exists for dlLinkShown to
  // fall back on. A missing spare address keeps its pill and explains itself through emptyText.
  const out: LinkTarget[] = [
    { label: 'فایل', url: webOnly(grant.downloadUrl), emptyText: '' },
    { label: 'لینک کمکی', url: alt, emptyText: alt === '' ? LINK_NO_ALT : '' },
  ];
  // Compares exact addresses, so of two subtitles with the same one the first keeps its pill and
  // label, and the later is dropped.
  const taken = new Set<string>();
  for (const s of grant.subtitles) {
    if (webOnly(s.srtUrl) === '' || taken.has(s.srtUrl)) continue;
    taken.add(s.srtUrl);
    // The first name that is not blank wins: label, then language, then the code. A blank label
    // with the language "English" gives "English".
    const name = s.label.trim() !== '' ? s.label.trim() : s.language.trim() !== '' ? s.language.trim() : s.langCode;
    out.push({ label: 'زیرنویس ' + name, url: s.srtUrl, emptyText: '' });
  }
  // Has to stay last, because DlLinkView takes the last index as the closing pill.
  out.push({ label: LINK_CLOSE, url: '', emptyText: '' });
  return out;
}

/** The target whose code shows for a selection: the first one while the closing pill is selected. */
export function dlLinkShown(targets: readonly LinkTarget[], selected: number): LinkTarget {
  const t = targets[selected];
  // An index outside the list gives undefined and falls back to the first target as well. With six
  // targets, 5 shows target 0 and 2 shows itself. The cast relies on a list that is not empty.
  return (!t || t.label === LINK_CLOSE ? targets[0] : t) as LinkTarget;
}

export const DlLinkDialog = {
  async show(nav: Navigator, grant: DownloadGrant, fileName: string): Promise<void> {
    await showDlDialog<void>(nav, <DlLinkView grant={grant} fileName={fileName} />, 'dl-link');
  },
};

function DlLinkView({ grant, fileName }: { grant: DownloadGrant; fileName: string }): ReactElement {
  const route = useRoute();
  const screen = useScreenSize();
  // The state initialiser creates one node per mounted view; a new node on each render would not
  // be the one that holds the focus.
  const [node] = useState(() => new FocusNode({ debugLabel: 'dl-link' }));
  const targets = useMemo(() => dlLinkTargets(grant), [grant]);
  // Set by moving along the pills as well as by pressing one, so the code changes as the highlight
  // moves.
  const [selected, setSelected] = useState(0);
  const closeAt = targets.length - 1;
  // The active flag is given at construction, so a new selection needs new pills. While the
  // closing pill is selected none is active, although the file's code is showing.
  const pills = useMemo(
    () => targets.map((t, i) => new TvPill(t.label, { active: i === selected && selected !== closeAt })),
    [targets, selected, closeAt],
  );
  // 72% of the screen width, held between 420 and 860: a width of 960 gives 691.2, and 1280 gives
  // 921.6, cut to 860.
  const width = Math.min(860, Math.max(420, 0.72 * screen.width));
  // 40% of the screen height, held between 140 and 260: a height of 540 gives 216, and 1080 gives
  // 432, cut to 260.
  const side = Math.min(260, Math.max(140, 0.4 * screen.height));
  const shown = dlLinkShown(targets, selected);
  const close = (): void => {
    // Removes this dialog's own route by reference, and does nothing once that route is missing or
    // no longer active.
    if (route?.isActive) route.navigator?.removeRoute(route);
  };
  return (
    <DlPanel width={width} className="kx-dl-link">
      <div style={{ display: 'flex', gap: 20, alignItems: 'flex-start' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>لینک برای گوشی</div>
          {fileName !== '' && (
            <div dir="ltr" style={{ fontSize: 13, opacity: 0.7, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'right' }}>
              {fileName}
            </div>
          )}
          <div style={{ fontSize: 14, lineHeight: 1.7 }}>با دوربین گوشیت اسکنش کن تا فایل روی گوشی دانلود بشه.</div>
          <div style={{ fontSize: 14, lineHeight: 1.7, color: '#FFA726' }}>این لینک به حساب خودته، به کسی نده.</div>
          <TvPillRow
            focusNode={node}
            pills={pills}
            autofocus
            height={38}
            fontSize={14}
            gap={8}
            onFocusIndex={(i) => setSelected(i)}
            onSelect={(i) => {
              // Reaching the closing pill only selects it, through onFocusIndex; the dialog closes
              // when it is pressed.
              if (i === closeAt) close();
              else setSelected(i);
            }}
          />
        </div>
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <div
            className="kx-dl-link-code"
            data-target={shown.label}
            style={{ background: '#fff', padding: 10, width: side, height: side, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {shown.url !== '' ? (
              <QrView text={shown.url} size={side} quietZone={0} level="L" />
            ) : (
              <div style={{ color: '#0E0F13', fontSize: 14, textAlign: 'center', lineHeight: 1.7 }}>{shown.emptyText}</div>
            )}
          </div>
          <div style={{ fontSize: 13 }}>{shown.label}</div>
        </div>
      </div>
    </DlPanel>
  );
}
