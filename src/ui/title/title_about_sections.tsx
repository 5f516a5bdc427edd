/**
 * Four sections of the ready title page under the episodes: the parental warning (a card that
 * opens and closes in place), the user's rating (a pill that asks for a score and sends it), the
 * tags (pills that open the search filtered by the tag) and the people (a row of photos that open
 * a person's page). The rules live in `title_about.ts`.
 */
import { Suspense, useCallback, useMemo, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { KidsLock } from '../../api/kids_lock';
import type { Keyword, TitleV2 } from '../../model/v2/title';
import { useScreenSize } from '../../platform/screen_size';
import { afterNextFrame } from '../../platform/time';
import { Screens } from '../../tv/screen_registry';
import { TvRow } from '../../tv/tv_row';
import { cssColor, tvAmber, tvLine, tvRed, whiteAt } from '../../tv/tv_theme';
import {
  creditRole,
  hasParental,
  ParentalText,
  parentalFacts,
  parentalHint,
  PEOPLE_TEXTS,
  peopleTitle,
  RATE_TEXTS,
  rateTitle,
  tagsClickable,
  TAGS_TEXTS,
  tagText,
  type TitleCredit,
} from './title_about';
import { personIdValid } from '../shared/person_id';
import type { TitlePagePort, TitleSectionBase } from './title_page_port';
import { titleSide } from './title_seasons_section';
import { PersonPhoto, TitleFocusCard, TitleSectionHeader, titleTextDirection } from '../shared/panels/title_section_views';
import { Glyph } from '../../tv/tv_glyphs';
import { TvPill, TvPillRow } from '../shared/pills/tv_pill_row';
import './title_sections.css';

export const SECTION_PARENTAL = 5;
export const SECTION_RATE = 6;
export const SECTION_TAGS = 7;
export const SECTION_PEOPLE = 8;


const LazySearch = Screens.lazy('search');
const LazyPerson = Screens.lazy('person');

function OnDemand({ children }: { children: ReactNode }): ReactElement {
  return <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#0e0f13' }} />}>{children}</Suspense>;
}

const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

// ---- parental warning ----

export interface TitleParentalSectionProps extends TitleSectionBase {
  title: TitleV2;
}

/** Shown when `hasParental(title)`; Back on the open card closes it and the page stays. */
export function TitleParentalSection({ node, onUp, onDown, page, title }: TitleParentalSectionProps): ReactElement | null {
  const [open, setOpen] = useState(false);
  const facts = parentalFacts(title);
  const series = title.info.series;
  const toggle = (): void => {
    setOpen((o) => !o);
    afterNextFrame(() => {
      if (page.isActive()) page.reveal(SECTION_PARENTAL);
    });
  };
  if (!hasParental(title)) return null;
  const subjects = facts.subjects;
  return (
    <div className="kx-title-parental" data-section={SECTION_PARENTAL} data-open={open ? 'true' : undefined}>
      <TitleSectionHeader focusNode={node} title={ParentalText.title} />
      <TitleFocusCard
        focusNode={node}
        onOpen={toggle}
        onUp={() => onUp?.()}
        onDown={onDown}
        onBack={() => {
          if (!open) return false;
          toggle();
          return true;
        }}
        builder={(focused) => (
          <div
            className="kx-parental-card"
            style={{
              // the page's focus look for its cards: a dark red fill with a red border
              background: focused ? 'rgba(229,9,20,0.16)' : 'rgba(255, 183, 77, 0.08)',
              border: `1.5px solid ${cssColor(focused ? tvRed : tvAmber)}`,
            }}
          >
            <div className="kx-parental-line">
              <Glyph name="warning" size={16} color={cssColor(tvAmber)} />
              {facts.adult && <span style={{ padding: '0 6px', borderRadius: 4, background: cssColor(tvRed), color: '#fff', fontSize: 12, fontWeight: 700 }}>{ParentalText.adultBadge}</span>}
              <span className="kx-parental-headline">
                {facts.headline}
              </span>
              {subjects.length > 0 && (
                <span className="kx-parental-spoiler">{ParentalText.spoiler}</span>
              )}
            </div>
            {open && subjects.length > 0 && (
              <>
                <div className="kx-parental-subjects" style={{ marginTop: 10, display: 'flex', flexWrap: 'wrap', gap: '6px 8px' }}>
                  {subjects.map((s, i) => (
                    <span key={i} dir={titleTextDirection(s)} style={{ padding: '2px 10px', borderRadius: 12, background: cssColor(tvLine), color: '#fff', fontSize: 13 }}>
                      {s}
                    </span>
                  ))}
                </div>
                <div style={{ marginTop: 8, fontSize: 13, color: whiteAt(0.7) }}>{ParentalText.foot(series)}</div>
              </>
            )}
            {open && facts.adult && <div style={{ marginTop: 8, fontSize: 13, color: whiteAt(0.7) }}>{ParentalText.adultBody(series)}</div>}
            <div className="kx-parental-hint" style={{ color: focused ? '#fff' : whiteAt(0.55) }}>
              {parentalHint(open, subjects.length > 0)}
            </div>
          </div>
        )}
      />
    </div>
  );
}

// ---- rating ----

export interface TitleRateSectionProps extends TitleSectionBase {
  title: TitleV2;
  videosId: string;
  /** The user's rating shown (0 when not rated). */
  myRating: number;
  /** A score was stored: the page shows it and counts a local edit. */
  onRated: (rating: number) => void;
  /** Asks for a score with the current one and a heading; none when the user left. */
  openRateDialog: (current: number, heading: string) => Promise<number | null>;
  /** The site's score badge, given when the users' score is above 0. */
  sitePlate?: ReactNode;
}

/** Shown when `hasRate(title.info)`. */
export function TitleRateSection(props: TitleRateSectionProps): ReactElement {
  const { node, onUp, onDown, page, title, myRating, sitePlate } = props;
  const rated = myRating >= 1;
  const pills = useMemo(() => [new TvPill(rated ? RATE_TEXTS.mine(myRating) : RATE_TEXTS.ask, { active: rated })], [rated, myRating]);
  const rate = (): void =>
    void rateTitle({ reply: props.title, videosId: props.videosId, current: myRating, page, openRateDialog: props.openRateDialog, onRated: props.onRated });
  return (
    <div className="kx-title-rate" data-section={SECTION_RATE} data-rating={myRating}>
      <TitleSectionHeader focusNode={node} title={RATE_TEXTS.title} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <TvPillRow focusNode={node} pills={pills} height={42} fontSize={15} gap={10} initialIndex={0} onSelect={rate} onUp={onUp} onDown={onDown} />
        {sitePlate != null && <div style={{ marginInlineStart: 16 }}>{sitePlate}</div>}
        {!rated && <div style={{ ...ONE_LINE, marginInlineStart: 14, fontSize: 13, color: whiteAt(0.6) }}>{RATE_TEXTS.notYet(title.info.series)}</div>}
      </div>
    </div>
  );
}

// ---- tags ----

export interface TitleTagsSectionProps extends TitleSectionBase {
  /** The page's keywords (non-empty id and text, allowed by the adult gate). */
  keywords: readonly Keyword[];
}

/** The search screen filtered by one keyword; every other prefill empty. */
export function openTag(page: TitlePagePort, keywords: readonly Keyword[], index: number, clickable = tagsClickable()): void {
  const k = keywords[index];
  if (KidsLock.locked || !k) return;
  if (!clickable) {
    page.say(TAGS_TEXTS.off);
    return;
  }
  const kwName = tagText(k);
  void page.push(() => (
    <OnDemand>
      <LazySearch genre="" country="" label="" type="" kw={k.id} kwName={kwName} />
    </OnDemand>
  ));
}

export function TitleTagsSection({ node, onUp, onDown, page, keywords }: TitleTagsSectionProps): ReactElement | null {
  const pills = useMemo(() => keywords.map((k) => new TvPill(tagText(k), { alert: k.adult })), [keywords]);
  if (keywords.length === 0) return null;
  return (
    <div className="kx-title-tags" data-section={SECTION_TAGS}>
      <TitleSectionHeader focusNode={node} title={TAGS_TEXTS.title} />
      <TvPillRow focusNode={node} pills={pills} height={38} fontSize={14} gap={8} initialIndex={0} onSelect={(i) => openTag(page, keywords, i)} onUp={onUp} onDown={onDown} />
    </div>
  );
}

// ---- people ----

export interface TitlePeopleSectionProps extends TitleSectionBase {
  /** Directors first, then the cast, each with a non-empty name. */
  credits: readonly TitleCredit[];
  side?: number;
}

/** The person's page, when the id is one the service can list. */
export function openPerson(page: TitlePagePort, credit: TitleCredit): void {
  if (KidsLock.locked) return;
  const p = credit.person;
  if (!personIdValid(p.id)) {
    page.say(PEOPLE_TEXTS.closed);
    return;
  }
  const note = credit.director ? PEOPLE_TEXTS.director : '';
  void page.push(() => (
    <OnDemand>
      <LazyPerson id={p.id} name={p.name} imageUrl={p.imageUrl} note={note} />
    </OnDemand>
  ));
}

export const PEOPLE_CELL = { width: 116, height: 150, gap: 12, photo: 88 } as const;
/** A focused cell's name; the rest of its look is the class `kx-person-name`. */
const NAME_FOCUSED: CSSProperties = { color: '#fff', fontWeight: 700 };

function PersonCell({ credit, focused }: { credit: TitleCredit; focused: boolean }): ReactElement {
  const name = credit.person.name;
  const role = creditRole(credit);
  return (
    <div className="kx-person-cell" data-person={credit.person.id} data-focused={focused ? 'true' : undefined} style={{ width: PEOPLE_CELL.width }}>
      <PersonPhoto url={credit.person.imageUrl} size={PEOPLE_CELL.photo} focused={focused} />
      <div dir={titleTextDirection(name)} className="kx-person-name" style={focused ? NAME_FOCUSED : undefined}>
        {name}
      </div>
      {role !== '' && <div className="kx-person-role">{role}</div>}
    </div>
  );
}

export function TitlePeopleSection({ node, onUp, onDown, page, credits, side }: TitlePeopleSectionProps): ReactElement | null {
  const screen = useScreenSize();
  const pad = side ?? titleSide(screen.width);
  const cell = useCallback((i: number, focused: boolean) => {
    const c = credits[i];
    return c ? <PersonCell credit={c} focused={focused} /> : null;
  }, [credits]);
  if (credits.length === 0) return null;
  return (
    <div className="kx-title-people" data-section={SECTION_PEOPLE}>
      <TvRow
        focusNode={node}
        title={peopleTitle(credits)}
        itemCount={credits.length}
        itemWidth={PEOPLE_CELL.width}
        height={PEOPLE_CELL.height}
        gap={PEOPLE_CELL.gap}
        insets={{ left: pad, right: pad }}
        initialIndex={0}
        cellBuilder={cell}
        onSelect={(i) => {
          const c = credits[i];
          if (c) openPerson(page, c);
        }}
        onUp={() => onUp?.()}
        onDown={onDown}
      />
    </div>
  );
}
