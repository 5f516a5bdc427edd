/**
 * The player's option cards as one mechanism: every concern of the screen that asks the viewer
 * something (stall, download, error, next episode, free question) registers a `PlayerCard` here
 * and the screen routes keys and pointer to the active one and draws every card that is up with
 * the one generic view (title, text, options with keys).
 */
import type { PlayerBtn } from './player_types';

export type PlayerCardKey = 'next' | 'ask' | 'error' | 'stall' | 'dl';

/** Which card takes keys and pointer when more than one is up: the first that is up. */
export const CARD_ORDER: readonly PlayerCardKey[] = ['next', 'ask', 'error', 'stall', 'dl'];

/** Drawing order, bottom to top. */
export const CARD_LAYERS: readonly PlayerCardKey[] = ['stall', 'dl', 'error', 'next', 'ask'];

/** One card as the view draws it. */
export interface PlayerCardView {
  readonly key: PlayerCardKey;
  readonly title: string;
  /** The body; a line break starts a new line. */
  readonly text: string;
  readonly options: readonly PlayerBtn[];
  /** The focused option, already clamped to the options. */
  readonly focused: number;
  /** ARGB colour laid over the whole picture under the card; null leaves the picture as it is. */
  readonly dim: number | null;
}

/** What a concern gives the screen for one of its cards. */
export interface PlayerCard {
  readonly key: PlayerCardKey;
  /** The card is up. */
  up(): boolean;
  title(): string;
  text(): string;
  options(): PlayerBtn[];
  readonly dim: number | null;
  /** The focused option (the card's own field). */
  option(): number;
  setOption(n: number): void;
  /** Left and Right toggle between two options instead of stepping along the row. */
  readonly toggles: boolean;
  /** OK or a pick on option `index` (already clamped); `key` is that option's key. */
  act(key: string, index: number): void | Promise<void>;
  /** Back while the card is active. */
  back(): void;
}

function clamp(i: number, length: number): number {
  return Math.min(Math.max(i, 0), Math.max(length - 1, 0));
}

export class PlayerCards {
  private readonly _cards = new Map<PlayerCardKey, PlayerCard>();

  add(card: PlayerCard): void {
    this._cards.set(card.key, card);
  }

  get(key: string): PlayerCard | undefined {
    return this._cards.get(key as PlayerCardKey);
  }

  /** The card that keys and pointer act on, or null when none is up. */
  active(): PlayerCard | null {
    for (const k of CARD_ORDER) {
      const c = this._cards.get(k);
      if (c?.up()) return c;
    }
    return null;
  }

  /** Every card that is up, bottom to top. */
  views(): PlayerCardView[] {
    const out: PlayerCardView[] = [];
    for (const k of CARD_LAYERS) {
      const c = this._cards.get(k);
      if (!c?.up()) continue;
      const options = c.options();
      out.push({ key: k, title: c.title(), text: c.text(), options, focused: clamp(c.option(), options.length), dim: c.dim });
    }
    return out;
  }

  /** A remote key on the active card; every key is taken while a card is up. */
  onKey(card: PlayerCard, key: string, repeat: boolean, refresh: () => void): void {
    const options = card.options();
    if (key === 'back') {
      card.back();
      return;
    }
    if (key === 'left' || key === 'right') {
      // the card reads right to left: Left goes on to the next option
      const next = card.toggles ? (card.option() === 0 ? 1 : 0) : clamp(card.option() + (key === 'left' ? 1 : -1), options.length);
      if (next !== card.option()) {
        card.setOption(next);
        refresh();
      }
      return;
    }
    if (key === 'ok' && !repeat) {
      if (options.length === 0) return;
      const i = clamp(card.option(), options.length);
      const o = options[i];
      if (o) void card.act(o.key, i);
    }
  }

  /** A pointer hover on option `i` of card `key`; only the active card takes it. True when it moved the focus. */
  hover(key: string, i: number): boolean {
    const card = this.active();
    if (card === null || card.key !== key || card.option() === i) return false;
    card.setOption(i);
    return true;
  }

  /** A pointer pick of option `i` of card `key`; only the active card takes it. */
  pick(key: string, i: number, refresh: () => void): boolean {
    const card = this.active();
    if (card === null || card.key !== key) return false;
    const options = card.options();
    if (i !== card.option()) {
      card.setOption(i);
      refresh();
    }
    if (options.length === 0) return true;
    const k = clamp(card.option(), options.length);
    const o = options[k];
    if (o) void card.act(o.key, k);
    return true;
  }

  /** The focused option of a card; -1 for a key that is not a card. */
  optionIndex(key: string): number {
    return this.get(key)?.option() ?? -1;
  }

  setOption(key: string, n: number): void {
    const c = this.get(key);
    c?.setOption(n);
  }
}
