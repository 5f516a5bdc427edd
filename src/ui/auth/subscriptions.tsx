/**
 * The charge history of the account: one card per dated charge, in the order of the service's
 * reply. It only displays. The rules live in `ChargesController`.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { restCalls } from '../../api/rest_calls';
import { prefText } from '../../api/app_session';
import type { Subscription } from '../../model/subscription';
import { FocusNode, type KeyHandler } from '../../platform/focus';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { prefs } from '../../platform/prefs';
import { Curves } from '../../platform/scroll';
import { useFocusNode } from '../../platform/use_focus_node';
import { useScroller } from '../../platform/use_scroller';
import { useValue } from '../../platform/use_observable';
import { Glyph } from '../../tv/tv_glyphs';
import { TvPointer } from '../../tv/tv_pointer';
import { cssColor, faDigits, tvBg, tvGreen, tvIsOk, whiteAt } from '../../tv/tv_theme';
import { MeAction, MeLoading, MeMessage } from '../shared/panels/me_panels';
import { SettingLine } from '../shared/settings/setting_rows';
import { TvTap } from '../../tv/tv_pointer';
import { CHARGES_TEXT, ChargesController, chargeParts, type ChargesDeps } from './subscriptions_controller';

/**
 * Drawn for the 24 by 24 viewBox that `ChargeCard` gives its svg, so the two must change together.
 */
const BOLT = 'M7 2v11h3v9l7-12h-4l4-8z';

/**
 * Builds the request form from the stored account. The controller calls it again for each fetch,
 * so a retry uses the values stored at that moment. A missing entry becomes an empty string, and
 * the request is still sent with it.
 */
async function readForm(): Promise<{ id: string; key: string }> {
  const store = prefs();
  const read = async (k: string): Promise<string> => {
    try {
      return prefText(await store.getEntry(k)) ?? '';
    } catch {
      // A failed read counts as a missing entry. Without this catch, one unreadable key would
      // reject the whole form and the controller would show the error stage without sending a
      // request.
      return '';
    }
  };
  return { id: await read('ID_USER'), key: await read('TOKEN_USER') };
}

/** The page frame of the account screens: the title and its line above the body. */
export function AccountFrame({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactElement }): ReactElement {
  // The body box is `relative`, so a child placed with `inset: 0`, such as the charge list, fills
  // the space under the title and not the whole frame. `minHeight: 0` lets the box shrink below
  // its content's height.
  return (
    <div dir="rtl" style={{ position: 'absolute', inset: 0, background: cssColor(tvBg), color: '#fff', display: 'flex', flexDirection: 'column', padding: '28px 48px 0', boxSizing: 'border-box' }}>
      <div style={{ fontSize: 22, fontWeight: 700 }}>{title}</div>
      {subtitle !== undefined && <div style={{ fontSize: 13, color: whiteAt(0.6), marginTop: 4 }}>{subtitle}</div>}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, marginTop: 16 }}>{children}</div>
    </div>
  );
}

function GiftPill({ days }: { days: number }): ReactElement {
  return (
    <div className="kx-gift-pill" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 8px', borderRadius: 10, background: cssColor(tvGreen), color: '#fff', fontSize: 12, fontWeight: 700, flex: 'none' }}>
      <Glyph name="gift" size={13} />
      <span>{`${faDigits(days)} روز هدیه`}</span>
    </div>
  );
}

/**
 * `first` marks the top row of the shown list and colours only the bolt; `selected` is independent
 * of it. An unselected card keeps a transparent border of the same width, so moving the selection
 * doesn't change card sizes or the offsets used for scrolling.
 */
function ChargeCard({ row, selected, first }: { row: Subscription; selected: boolean; first: boolean }): ReactElement {
  const p = chargeParts(row.charge);
  // A text with "30 روز" in it gives `days` "30" and the short day title. When no ASCII digits
  // stand before that word, `days` is null and the whole trimmed charge text is the title.
  const title = p.days !== null ? `شارژ ${faDigits(p.days)} روزه` : p.text;
  return (
    <div
      className="kx-charge-card"
      data-selected={selected ? 'true' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '12px 16px',
        marginBottom: 10,
        borderRadius: 10,
        border: `2px solid ${selected ? cssColor(0xffff3b46) : 'transparent'}`,
        background: selected ? cssColor(0xff2a1216) : cssColor(0xff1a1b20),
      }}
    >
      <div style={{ width: 44, height: 44, borderRadius: 22, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: first ? cssColor(0xffe50914) : cssColor(0xff24252b) }}>
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <path d={BOLT} fill={first ? '#fff' : whiteAt(0.5)} />
        </svg>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div className="kx-charge-title" style={{ fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title}
          </div>
          {row.bonus > 0 && <GiftPill days={row.bonus} />}
        </div>
        {p.until !== null && <div style={{ fontSize: 13, color: whiteAt(0.7), marginTop: 4 }}>{`معتبر تا ${faDigits(p.until)}`}</div>}
      </div>
      <div className="kx-charge-date" style={{ fontSize: 14, flex: 'none', color: selected ? '#fff' : whiteAt(0.6) }}>
        {faDigits((row.date ?? '').trim())}
      </div>
    </div>
  );
}

/**
 * The list holds one focus node for all its cards; which card is lit comes from the controller's
 * `selected` index. `cards` keeps each row's wrapper under the same index, so a key press can find
 * the element to scroll to.
 */
function ChargeList({ c, rows }: { c: ChargesController; rows: readonly Subscription[] }): ReactElement {
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  const reveal = (i: number): void => {
    // `scroller` is declared further down, which works because this body runs only on a key press,
    // after the render has finished.
    const s = scroller.current;
    const el = cards.current[i];
    if (!s || !el) return;
    // Centres the card in the visible height. A card at offset 600, 80 high, in a 500 high list
    // scrolls to 600 + 40 - 250 = 390.
    void s.animateTo(el.offsetTop + el.offsetHeight / 2 - s.element.clientHeight / 2, 120, Curves.easeOut);
  };
  const onKey: KeyHandler = (press) => {
    // Releases are left unhandled, so one press and its release don't move two rows.
    if (press.phase === 'up') return false;
    switch (press.key) {
      case 'ArrowUp':
      case 'ArrowDown':
        // At either end `move` answers false and nothing scrolls, yet the key still counts as
        // handled.
        if (c.move(press.key === 'ArrowUp' ? -1 : 1)) reveal(c.selected.value);
        return true;
      case 'ArrowLeft':
      case 'ArrowRight':
        return true;
      default:
        // OK is taken without effect, since a card has nothing to open; other keys are answered as
        // unhandled.
        return tvIsOk(press.key);
    }
  };
  const { ref, node } = useFocusNode({ debugLabel: 'charges', autofocus: true, onKey });
  const { scroller, setEl } = useScroller(ref);
  // Hover and tap do the same: select the row and bring the focus back to the list. Unlike the
  // arrow keys this doesn't call `reveal`, so the rows stay still under the pointer.
  const point = (i: number): void => {
    c.select(i);
    TvPointer.focus(node);
  };
  return (
    <div ref={setEl} className="kx-charges" style={{ position: 'absolute', inset: 0, overflowY: 'hidden', outline: 'none', paddingBottom: 24 }}>
      {rows.map((row, i) => (
        <div key={i} ref={(el) => void (cards.current[i] = el)}>
          <TvTap onHover={() => point(i)} onTap={() => point(i)}>
            <SettingLine index={i} selected={c.selected} builder={(sel) => <ChargeCard row={row} selected={sel} first={i === 0} />} />
          </TvTap>
        </div>
      ))}
    </div>
  );
}

/** The charge history screen. */
export function Subscriptions(): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const [msgNode] = useState(() => new FocusNode({ debugLabel: 'charges-message' }));
  // The lazy initialiser keeps one controller for the life of the screen, so its rows, selection
  // and fetch counter survive re-renders.
  const [c] = useState(() => {
    const deps: ChargesDeps = {
      form: readForm,
      fetch: (form) => restCalls.getSubscriptions(form),
      // Asked when a reply arrives: the controller drops the outcome if this is false. With no
      // route the screen counts as open.
      isOpen: () => route?.isActive ?? true,
    };
    return new ChargesController(deps);
  });
  const view = useValue(c.view);
  // `start` ignores repeated calls, so running this effect again doesn't send a second first
  // fetch.
  useEffect(() => {
    c.start();
  }, [c]);
  const leave = (): void => void nav.maybePop();

  let body: ReactElement;
  // There is no default case: the four stages cover the type, and a new stage without a case would
  // leave `body` unassigned and fail type checking.
  switch (view.stage) {
    case 'loading':
      body = <MeLoading />;
      break;
    case 'error':
      // Retry calls `fetch` directly because `start` works only once. The fetch returns the view
      // to the loading stage first, which replaces this message.
      body = (
        <MeMessage
          key="error"
          node={msgNode}
          focusAtStart
          title={CHARGES_TEXT.errorTitle}
          body={CHARGES_TEXT.errorBody}
          actions={[new MeAction(CHARGES_TEXT.retry, () => void c.fetch()), new MeAction(CHARGES_TEXT.back, leave)]}
        />
      );
      break;
    case 'empty':
      body = <MeMessage key="empty" node={msgNode} focusAtStart title={CHARGES_TEXT.emptyTitle} body={CHARGES_TEXT.emptyBody} actions={[new MeAction(CHARGES_TEXT.back, leave)]} />;
      break;
    case 'list':
      body = <ChargeList c={c} rows={view.rows} />;
      break;
  }
  return (
    <div className="kx-subscriptions" data-screen="subscriptions" data-stage={view.stage} style={{ position: 'absolute', inset: 0 }}>
      <AccountFrame title={CHARGES_TEXT.title} subtitle={CHARGES_TEXT.subtitle}>
        {body}
      </AccountFrame>
    </div>
  );
}
