/**
 * The player's own option cards: the download card of a stream still downloading, the
 * next-episode card with its countdown, and the allowance question. Outside data (episode lines)
 * is drawn as text.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { PlayerCardView, PlayerScreenState } from '../../player/player_screen_state';
import { TvPointer } from '../../tv/tv_pointer';

/**
 * Glyphs by icon name. A name not listed here is drawn as a bullet, so a new icon still shows
 * something.
 */
const ICONS: Readonly<Record<string, string>> = {
  download: '⤓',
  login: '⎆',
  wifi: '◠',
  hourglass: '⧗',
  skip_next: '⏭',
  play_arrow: '▶',
  close: '✕',
};

const FILL: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * Routes a choice by the card's key: "dl" goes to the download handler with the index alone, other
 * keys go to `_free` with the key, which tells its cards apart. The index is the position in
 * `card.options`, so the drawn order must stay the same as that list. hover() follows the same
 * split.
 */
function pick(state: PlayerScreenState, card: PlayerCardView, i: number): void {
  if (card.key === 'dl') state._dl.pick(i);
  else state._free.pick(card.key, i);
}

function hover(state: PlayerScreenState, card: PlayerCardView, i: number): void {
  if (card.key === 'dl') state._dl.hover(i);
  else state._free.hover(card.key, i);
}

export function PlayerOptionCard({ state, card }: { state: PlayerScreenState; card: PlayerCardView }): ReactElement {
  // Keeps no state of its own: the marked option is `card.focus`, so a hover shows once the state
  // hands down a new card. The outer layer fills its container and stops clicks, so one beside the
  // options does not reach handlers further out. Line breaks in the body survive through
  // `pre-line`.
  return (
    <div data-player-card={card.key} style={{ ...FILL, background: card.dim ? 'rgba(0,0,0,0.533)' : undefined }} onClick={(e) => e.stopPropagation()}>
      <div dir="rtl" data-card={card.key} style={{ width: 560, padding: 24, borderRadius: 14, background: '#1b1b1f', color: '#fff' }}>
        <div data-card-title="" style={{ fontSize: 18, fontWeight: 700, marginBottom: 10 }}>
          {card.title}
        </div>
        {card.body !== '' && (
          <div data-card-body="" style={{ fontSize: 14, lineHeight: 1.7, marginBottom: 16, whiteSpace: 'pre-line' }}>
            {card.body}
          </div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {card.options.map((o, i) => (
            <div
              key={o.key}
              data-option={o.key}
              data-focused={i === card.focus ? '' : undefined}
              onPointerMove={(e) => {
                // A pointer move counts only if TvPointer accepts it; otherwise the focus stays
                // where it was.
                if (TvPointer.accept(e)) hover(state, card, i);
              }}
              onClick={(e) => {
                e.stopPropagation();
                pick(state, card, i);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '8px 16px',
                borderRadius: 18,
                fontSize: 15,
                fontWeight: 700,
                cursor: 'pointer',
                background: i === card.focus ? '#E50914' : 'rgba(255,255,255,0.133)',
              }}
            >
              <span aria-hidden>{ICONS[o.icon] ?? '•'}</span>
              <span>{o.label}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The one of these cards that is up, if any. */
export function PlayerCards({ state, next, ask, dl }: { state: PlayerScreenState; next: PlayerCardView | null; ask: PlayerCardView | null; dl: PlayerCardView | null }): ReactElement | null {
  // At most one card is drawn, in this order of precedence: with both `ask` and `dl` set, `dl`
  // waits until `ask` is null.
  const card = next ?? ask ?? dl;
  return card === null ? null : <PlayerOptionCard state={state} card={card} />;
}
