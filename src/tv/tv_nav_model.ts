/**
 * The rules of the top navigation bar that do not need a view: which items it offers, which one
 * is selected and shown, how the selection moves, which badge the account pill carries and where
 * the explore menu goes.
 */
import { FreeCopy } from './free_copy';
import type { FreeAccess } from '../model/v2/free_access';
import { faDigits } from './tv_theme';

export type NavIcon = 'search' | 'chevron' | 'lock';

export interface NavItem {
  readonly key: string;
  readonly label: string;
  readonly icon?: NavIcon;
}

const item = (key: string, label: string, icon?: NavIcon): NavItem => (icon ? { key, label, icon } : { key, label });

const SEARCH = item('search', 'جستجو', 'search');
const HOME = item('home', 'خانه');
const MOVIES = item('movies', 'فیلم\u200cها');
const TVSHOWS = item('tvshows', 'سریال\u200cها');
const KIDS = item('kids', 'کودک');
const EXPLORE = item('explore', 'گشت و گذار', 'chevron');
const ME = item('me', 'من');
const LOGIN = item('login', 'ورود');
const SETTINGS = item('settings', 'تنظیمات');
const DOWNLOADS = item('downloads', 'دانلود\u200cها');
const ACCOUNT = item('account', '');
const KIDS_EXIT = item('kidsExit', 'خروج از کودک', 'lock');

/** The explore menu, in order. */
export const EXPLORE_ITEMS: readonly NavItem[] = [
  item('anime', 'انیمه'),
  item('indian', 'هندی'),
  item('korean', 'کره\u200cای'),
  item('turkish', 'ترکی'),
];
export const EXPLORE_KEYS: readonly string[] = EXPLORE_ITEMS.map((i) => i.key);

export function isExploreKey(key: string): boolean {
  return EXPLORE_KEYS.includes(key);
}

/** What the item list depends on, read from the holders at each build. */
export interface NavEnv {
  readonly current: string;
  readonly kidsLocked: boolean;
  /** `kids_enabled` is on and the pages feature is not latched off. */
  readonly kidsEnabled: boolean;
  readonly loggedIn: boolean;
  readonly downloadsVisible: boolean;
}

const LOCKED_ITEMS: readonly NavItem[] = [KIDS, KIDS_EXIT];

/** The bar's items in the order the selection moves through them. */
export function navItems(env: NavEnv): readonly NavItem[] {
  if (env.kidsLocked) return LOCKED_ITEMS;
  const out: NavItem[] = [SEARCH, HOME, MOVIES, TVSHOWS];
  if (env.kidsEnabled || env.current === 'kids') out.push(KIDS);
  out.push(EXPLORE, env.loggedIn ? ME : LOGIN, SETTINGS);
  if (env.downloadsVisible) out.push(DOWNLOADS);
  out.push(ACCOUNT);
  return out;
}

/** An item is current for its own page; explore for its four pages; login for the personal hub. */
export function isCurrentKey(key: string, current: string): boolean {
  if (key === current) return true;
  if (key === 'explore') return isExploreKey(current);
  if (key === 'login') return current === 'me';
  return false;
}

/** The selection after creation or a change of `current`. */
export function resetSelection(current: string, kidsLocked: boolean): string {
  if (kidsLocked) return 'kids';
  if (isExploreKey(current)) return 'explore';
  return current !== '' ? current : 'home';
}

/** The key drawn as selected among `items`. */
export function shownKey(items: readonly NavItem[], selected: string, current: string, kidsLocked: boolean): string {
  if (items.some((i) => i.key === selected)) return selected;
  if (items.some((i) => i.key === current)) return current;
  const cur = items.find((i) => isCurrentKey(i.key, current));
  if (cur) return cur.key;
  return kidsLocked ? 'kids' : 'home';
}

/**
 * Left or Right along the items, without wrap: Left goes on under right-to-left. Answers the new
 * index (the same one at an end).
 */
export function stepIndex(count: number, i: number, key: 'ArrowLeft' | 'ArrowRight', rtl: boolean): number {
  const step = (key === 'ArrowLeft') === rtl ? 1 : -1;
  return Math.min(Math.max(i + step, 0), Math.max(count - 1, 0));
}

export type NavWay = 'push' | 'replace' | 'menu' | 'kidsExit';

const PUSH_KEYS = new Set(['search', 'settings', 'login', 'account', 'downloads']);

export function wayOf(key: string): NavWay {
  if (key === 'explore') return 'menu';
  if (key === 'kidsExit') return 'kidsExit';
  return PUSH_KEYS.has(key) ? 'push' : 'replace';
}

/** After a pushed screen returns: the selection that a login or logout left stale moves over. */
export function selectionAfterReturn(items: readonly NavItem[], selected: string, current: string): string {
  if (items.some((i) => i.key === selected)) return selected;
  if (selected === 'login') return 'me';
  if (selected === 'me') return 'login';
  return current;
}

// ---- account pill ----

export type AccountBadge = { kind: 'days'; days: number } | { kind: 'free'; text: string } | { kind: 'none' };

/** The free text of an allowance: the offer badge, else today's points; "" unless it is free. */
export function freeText(access: FreeAccess): string {
  if (!access.isFree) return '';
  const offer = FreeCopy.offerBadge(access);
  return offer !== '' ? offer : FreeCopy.pointsToday(access.pointsLeftNow, access.points);
}

export function accountBadge(loggedIn: boolean, premiumDays: number | null, current: string, free: string): AccountBadge {
  if (!loggedIn) return { kind: 'none' };
  if (premiumDays !== null && premiumDays <= 19) return { kind: 'days', days: premiumDays };
  if (premiumDays === null && current !== 'home' && free !== '') return { kind: 'free', text: free };
  return { kind: 'none' };
}

export function daysBadgeText(days: number): string {
  return days > 0 ? `${faDigits(days)} روز از اشتراکت مونده` : 'اشتراکت داره تموم می\u200cشه';
}

/** The avatar shows the stored image only for a signed-in user with an http(s)-looking address. */
export function showsAvatarImage(loggedIn: boolean, image: string): boolean {
  return loggedIn && image.startsWith('http');
}

// ---- explore menu placement ----

export const MENU_WIDTH = 180;

export interface MenuPlacement {
  readonly rtl: boolean;
  /** Under right to left the distance of the menu's right edge from the overlay's right edge. */
  readonly x: number;
  readonly y: number;
}

/** Where the menu goes, from the overlay width and the pill's and bar's edges in overlay coordinates. */
export function menuPlacement(overlayWidth: number, pillLeft: number, pillRight: number, barBottom: number, rtl: boolean): MenuPlacement {
  const raw = rtl ? overlayWidth - pillRight : pillLeft;
  const hi = Math.max(overlayWidth - MENU_WIDTH - 16, 16);
  return { rtl, x: Math.min(Math.max(raw, 16), hi), y: barBottom + 6 };
}

/** A new placement is stored only when it differs in direction or by more than half a pixel. */
export function placementMoved(old: MenuPlacement | null, next: MenuPlacement): boolean {
  if (!old) return true;
  return old.rtl !== next.rtl || Math.abs(old.x - next.x) > 0.5 || Math.abs(old.y - next.y) > 0.5;
}

/** The row highlighted when the menu opens: the current page's, else the first. */
export function menuStartIndex(current: string): number {
  return Math.max(0, EXPLORE_KEYS.indexOf(current));
}
