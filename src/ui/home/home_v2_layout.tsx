/**
 * The home's blocks: the relogin bar or the free band, the hero, the continue-watching row and
 * the content rows, built anew from the screen's state at each build. It holds no state itself.
 */
import { memo, useCallback, useMemo, type ReactElement, type RefObject } from 'react';
import { AdultGate } from '../../api/adult_gate';
import type { HomeRow, HomeV2 } from '../../model/v2/home';
import type { AppItem, CwCard } from '../../model/v2/items';
import type { ValueNotifier } from '../../platform/observable';
import { useValue } from '../../platform/use_observable';
import { PosterCard } from '../../tv/poster_card';
import type { TvRowState } from '../../tv/tv_row';
import { faDigits } from '../../tv/tv_theme';
import { V2Blocks, V2PosterRow, type V2IndexMap, type V2Row } from '../shared/blocks/v2_blocks';
import { V2ReloginBar } from '../shared/blocks/v2_controls';
import { V2FreeBand } from '../shared/blocks/v2_free_band';
import { V2HeroView } from './v2_hero';
import type { V2Sizes } from '../shared/blocks/v2_page_geometry';
import type { V2Block, V2Slots } from '../shared/blocks/v2_page_state';

/** At most this many hero titles are shown. */
export const HERO_MAX = 6;
export const CONTINUE_ID = 'continue';
export const CONTINUE_TITLE = 'ادامه تماشا';
const RELOGIN_HEIGHT = 76;
const FREE_HEIGHT = 44;

/** The caption of a card that stands for the next episode: "قسمت بعدی ‹ " and season × episode. */
export function nextEpisodeLabel(season: number, episode: number): string {
  return `قسمت بعدی ‹ ${faDigits(season)}×${faDigits(episode)}`;
}

/** The watched share of a continue card, 0 … 1. */
export function continueProgress(progress: number): number {
  return Math.min(Math.max(progress, 0), 100) / 100;
}

export interface HomeV2LayoutArgs {
  home: HomeV2;
  continueCards: ValueNotifier<readonly CwCard[]>;
  continueRow: RefObject<TvRowState | null>;
  sizes: V2Sizes;
  /** Signed in without a user key. */
  relogin: boolean;
  /** The allowance is a free one. */
  free: boolean;
  heroIndex: ValueNotifier<number>;
  rowIndex: V2IndexMap;
  onOpen: (item: AppItem) => void;
  onContinue: (card: CwCard) => void;
  onMore: (row: HomeRow) => void;
  onLogin: () => void;
}

export class HomeV2Layout {
  readonly hero: readonly AppItem[];
  readonly continueCards: readonly CwCard[];
  readonly rows: readonly V2Row[];

  constructor(readonly args: HomeV2LayoutArgs) {
    this.hero = HomeV2Layout.allowedHero(args.home.hero);
    this.continueCards = HomeV2Layout.allowedCards(args.continueCards.value);
    this.rows = V2Blocks.rows(args.home.rows);
  }

  /** The cards whose item the adult gate lets show, in order. */
  static allowedCards(cards: readonly CwCard[]): CwCard[] {
    return cards.filter((c) => AdultGate.allows(c.item.adult));
  }

  /** The hero titles that the adult gate lets show, at most the first six of them. */
  static allowedHero(items: readonly AppItem[]): AppItem[] {
    return V2Blocks.allowed(items).slice(0, HERO_MAX);
  }

  get isEmpty(): boolean {
    return this.hero.length === 0 && this.continueCards.length === 0 && this.rows.length === 0;
  }

  get initialFocus(): string {
    if (this.hero.length > 0) return 'hero';
    if (this.continueCards.length > 0) return CONTINUE_ID;
    return this.rows[0]?.id ?? '';
  }

  blocks(): V2Block[] {
    const a = this.args;
    const { sizes } = a;
    const out: V2Block[] = [];
    if (a.relogin) {
      out.push({
        id: 'relogin',
        height: RELOGIN_HEIGHT,
        slots: 1,
        band: false,
        builder: (slots) => (
          <V2ReloginBar node={slots.node()} side={sizes.side} onLogin={a.onLogin} onUp={slots.upFrom(0)} onDown={slots.downFrom(0)} />
        ),
      });
    } else if (a.free) {
      out.push({ id: 'free', height: FREE_HEIGHT, slots: 0, band: false, builder: () => <V2FreeBand side={sizes.side} /> });
    }
    if (this.hero.length > 0) {
      const hero = this.hero;
      out.push({
        id: 'hero',
        height: sizes.heroH,
        slots: 1,
        band: false,
        builder: (slots) => <V2HeroView items={hero} index={a.heroIndex} slots={slots} sz={sizes} onOpen={a.onOpen} />,
      });
    }
    if (this.continueCards.length > 0) {
      out.push({
        id: CONTINUE_ID,
        height: sizes.card * 1.5 + 30 + 34 + 24,
        slots: 1,
        band: true,
        preview: () => HomeV2Layout.allowedCards(a.continueCards.value)[a.rowIndex.get(CONTINUE_ID) ?? 0]?.item ?? null,
        builder: (slots) => (
          <ContinueRowView
            cards={a.continueCards}
            rowRef={a.continueRow}
            sizes={sizes}
            slots={slots}
            rowIndex={a.rowIndex}
            onContinue={a.onContinue}
          />
        ),
      });
    }
    for (const row of this.rows) out.push(V2Blocks.row(row, sizes, a.onMore, a.onOpen, a.rowIndex));
    return out;
  }
}

interface ContinueRowProps {
  cards: ValueNotifier<readonly CwCard[]>;
  rowRef: RefObject<TvRowState | null>;
  sizes: V2Sizes;
  slots: V2Slots;
  rowIndex: V2IndexMap;
  onContinue: (card: CwCard) => void;
}

/** The continue-watching row; it follows the cards notifier, so a refresh renders only this row. */
const ContinueRowView = memo(function ContinueRowView({ cards: holder, rowRef, sizes, slots, rowIndex, onContinue }: ContinueRowProps): ReactElement {
  const all = useValue(holder);
  const cards = useMemo(() => HomeV2Layout.allowedCards(all), [all]);
  const c = sizes.card;
  const cellBuilder = useCallback(
    (i: number) => {
      const card = cards[i];
      if (!card) return null;
      // the cards follow the focused class of their cell: a move draws none of them
      return card.next ? (
        <PosterCard item={card.item} width={c} label={nextEpisodeLabel(card.season, card.episode)} />
      ) : (
        <PosterCard item={card.item} width={c} progress={continueProgress(card.progress)} />
      );
    },
    [cards, c],
  );
  const onFocusIndex = useCallback(
    (i: number) => {
      rowIndex.set(CONTINUE_ID, i);
      const card = cards[i];
      if (card) slots.show(card.item, [cards[i + 1]?.item, cards[i - 1]?.item]);
    },
    [rowIndex, cards, slots],
  );
  const onSelect = useCallback(
    (i: number) => {
      const card = cards[i];
      if (card) onContinue(card);
    },
    [cards, onContinue],
  );
  return (
    <V2PosterRow
      ref={rowRef}
      sizes={sizes}
      slots={slots}
      title={CONTINUE_TITLE}
      itemCount={cards.length}
      initialIndex={rowIndex.get(CONTINUE_ID) ?? 0}
      cellBuilder={cellBuilder}
      onFocusIndex={onFocusIndex}
      onSelect={onSelect}
    />
  );
});
