/**
 * The top navigation bar of the second-generation browsing screens: logo, one pill per page, the
 * downloads icon and the account pill. It is one focus stop: Left and Right move a selection, OK
 * opens the selected page, Down hands focus to the page below. The explore pill opens a small
 * menu of four more grid pages in the navigator's overlay. While the kids lock is engaged it
 * offers only the kids page and the way out of it.
 *
 * `TvNavBar.route`, `push`, `replace` and `backToHome` are how the second-generation screens
 * open one another.
 */
import { useFitScale } from './fit_scale';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AppFlags } from '../api/app_flags';
import { AppSession, PremiumDays } from '../api/app_session';
import { KidsLock } from '../api/kids_lock';
import { downloadRows, downloadsVisible } from '../download/download_start';
import type { FreeAccess } from '../model/v2/free_access';
import { FreeStore } from '../free/free_store';
import { NetImage } from '../platform/images';
import type { FocusNode } from '../platform/focus';
import type { KeyPress } from '../platform/keys';
import { pageRoute, type Navigator, type Route } from '../platform/navigator';
import { useNavigator } from '../platform/navigator_view';
import { ValueNotifier } from '../platform/observable';
import { OverlayEntry, TapRegion } from '../platform/overlay';
import { prefs } from '../platform/prefs';
import { boxWithin, pixelRatio } from '../platform/screen_size';
import { afterNextFrame } from '../platform/time';
import { useFocusNode } from '../platform/use_focus_node';
import { useValue } from '../platform/use_observable';
import { BackKeyGuard } from './back_key_guard';
import { Screens } from './screen_registry';
import { Glyph } from './tv_glyphs';
import {
  EXPLORE_ITEMS,
  EXPLORE_KEYS,
  MENU_WIDTH,
  accountBadge,
  daysBadgeText,
  freeText,
  isCurrentKey,
  menuPlacement,
  menuStartIndex,
  navItems,
  placementMoved,
  resetSelection,
  selectionAfterReturn,
  shownKey,
  showsAvatarImage,
  stepIndex,
  wayOf,
  type MenuPlacement,
  type NavEnv,
  type NavItem,
} from './tv_nav_model';
import { TvPointer, TvTap } from './tv_pointer';
import { cssColor, tvAmber, tvBg, tvGreen, tvIsBack, tvIsOk, tvRed, tvRedBright, tvSurface, whiteAt } from './tv_theme';
import './tv_nav_bar.css';

// ---- the screens the bar opens ----

/** The screens the bar opens, through the screen table; each is loaded when first asked for. */
export const navScreens = {
  search: (): Promise<ReactNode> => Screens.element('search', {}),
  settings: (): Promise<ReactNode> => Screens.element('settings', {}),
  login: (): Promise<ReactNode> => Screens.element('login', { refusalText: '', allowUser: null, showTour: true }),
  profile: (): Promise<ReactNode> => Screens.element('profile', {}),
  downloads: (): Promise<ReactNode> => Screens.element('downloads', { rowId: -1, videosId: '' }),
  home: (): Promise<ReactNode> => Screens.element('home', {}),
  me: (): Promise<ReactNode> => Screens.element('me', {}),
  page: (pageKey: string): Promise<ReactNode> => Screens.element('page', { pageKey, second: '' }),
  async leaveKids(nav: Navigator): Promise<void> {
    const leave = await Screens.flow('leaveKids');
    await leave(nav);
  },
};

/** The screen that a push key opens. */
function pushScreen(key: string): Promise<ReactNode> {
  switch (key) {
    case 'search':
      return navScreens.search();
    case 'settings':
      return navScreens.settings();
    case 'account':
      return AppSession.loggedIn ? navScreens.profile() : navScreens.login();
    case 'downloads':
      return navScreens.downloads();
    default:
      return navScreens.login();
  }
}

/** The screen that a replace key opens. */
function replaceScreen(key: string): Promise<ReactNode> {
  if (key === 'home') return navScreens.home();
  if (key === 'me') return navScreens.me();
  return navScreens.page(key);
}

// ---- static navigation ----

/** A full-screen page route without a transition. */
function route<T = unknown>(screen: ReactNode): Route<T> {
  return pageRoute<T>(() => screen);
}

/** Pushes the screen and completes when it is popped. */
function push<T = unknown>(nav: Navigator, screen: ReactNode): Promise<T | undefined> {
  return nav.push(route<T>(screen));
}

/** Makes the screen the only one on the stack. */
function replace(nav: Navigator, screen: ReactNode): void {
  void nav.pushAndRemoveAll(route(screen));
}

/** Pops the top route; with nothing to pop, the home screen replaces everything (not while the kids lock is engaged). */
async function backToHome(nav: Navigator): Promise<void> {
  if (nav.canPop()) {
    nav.pop();
    return;
  }
  if (KidsLock.locked) return;
  replace(nav, await navScreens.home());
}

// ---- the bar's state ----

export interface NavUser {
  readonly userName: string;
  readonly userImage: string;
  readonly loggedIn: boolean;
  readonly premiumDays: number | null;
}

const NO_USER: NavUser = { userName: '', userImage: '', loggedIn: false, premiumDays: null };

function sameUser(a: NavUser, b: NavUser): boolean {
  return a.userName === b.userName && a.userImage === b.userImage && a.loggedIn === b.loggedIn && a.premiumDays === b.premiumDays;
}

async function readText(key: string): Promise<string> {
  try {
    return (await prefs().getString(key)) ?? '';
  } catch {
    return '';
  }
}

/** What the owner configures; the latest values are read at each use. */
export interface NavBarOwner {
  current: string;
  onDown: () => void;
  onReturn?: (() => void) | null;
  onInteract?: (() => void) | null;
}

/** What the controller needs of its view and of the application. */
export interface NavBarHost {
  navigator(): Navigator;
  node(): FocusNode;
  /** The item list's inputs, read from the holders now. */
  env(current: string): NavEnv;
  /** The menu's placement from the laid-out overlay, pill and bar, or null when not laid out. */
  measure(): MenuPlacement | null;
  showMenu(): void;
  hideMenu(): void;
  /** The text direction of the bar. */
  readonly rtl: boolean;
}

/**
 * The bar's state and rules, apart from drawing. The view owns one and feeds it the owner's
 * latest configuration, focus changes, keys and pointer events.
 */
export class TvNavBarController {
  readonly selected = new ValueNotifier<string>('home');
  readonly hasFocus = new ValueNotifier<boolean>(false);
  readonly menuOpen = new ValueNotifier<boolean>(false);
  readonly menuIndex = new ValueNotifier<number>(0);
  readonly placement = new ValueNotifier<MenuPlacement | null>(null);
  readonly user = new ValueNotifier<NavUser>(NO_USER);
  /** The owner's `current`, for the menu's view. */
  readonly current: ValueNotifier<string>;
  busy = false;
  mounted = true;
  owner: NavBarOwner;

  constructor(
    owner: NavBarOwner,
    private readonly host: NavBarHost,
  ) {
    this.owner = owner;
    this.current = new ValueNotifier(owner.current);
    this.resetSelection();
  }

  items(): readonly NavItem[] {
    return navItems(this.host.env(this.owner.current));
  }

  private _interact(): void {
    this.owner.onInteract?.();
  }

  private _select(key: string): void {
    if (this.selected.value !== key) this.selected.value = key;
  }

  /** On creation and whenever the owner changes `current`. */
  resetSelection(): void {
    this.closeMenu();
    this._select(resetSelection(this.owner.current, KidsLock.locked));
  }

  /** The owner gave a new configuration. */
  configure(owner: NavBarOwner): void {
    const changed = owner.current !== this.owner.current;
    this.owner = owner;
    if (changed) {
      if (this.current.value !== owner.current) this.current.value = owner.current;
      this.resetSelection();
    }
  }

  /** The focus node gained or lost focus. */
  focusChanged(has: boolean): void {
    if (has === this.hasFocus.value) return;
    this.hasFocus.value = has;
    if (!has) {
      this.closeMenu();
      return;
    }
    this._select(shownKey(this.items(), this.selected.value, this.owner.current, KidsLock.locked));
  }

  async loadUser(): Promise<void> {
    await AppSession.ensureLoaded();
    const [userName, userImage] = await Promise.all([readText('NAME_USER'), readText('IMAGE_USER')]);
    const loggedIn = AppSession.loggedIn;
    const days = loggedIn ? await PremiumDays.left(prefs()) : undefined;
    const next: NavUser = { userName, userImage, loggedIn, premiumDays: days ?? null };
    if (this.mounted && !sameUser(next, this.user.value)) this.user.value = next;
  }

  // ---- keys ----

  onKey(press: KeyPress): boolean {
    if (press.phase === 'up') return false;
    if (this.menuOpen.value) {
      const r = this._menuKey(press);
      if (r !== null) return r;
    }
    const items = this.items();
    let i = items.findIndex((it) => it.key === this.selected.value);
    const stale = i < 0;
    if (stale) {
      const key = shownKey(items, this.selected.value, this.owner.current, KidsLock.locked);
      this._select(key);
      i = items.findIndex((it) => it.key === key);
    }
    switch (press.key) {
      case 'ArrowLeft':
      case 'ArrowRight': {
        this._interact();
        const j = stepIndex(items.length, Math.max(i, 0), press.key, this.host.rtl);
        const next = items[j];
        if (j !== i && next) this._select(next.key);
        return true;
      }
      case 'ArrowDown':
        this.owner.onDown();
        return true;
      case 'ArrowUp':
        return true;
    }
    if (press.phase === 'repeat') return false;
    if (tvIsOk(press.key)) {
      this._interact();
      const item = items[i];
      if (!stale && item) void this.activate(item.key);
      return true;
    }
    return false;
  }

  /** The explore menu's keys; null gives the key on to the bar's own handler. */
  private _menuKey(press: KeyPress): boolean | null {
    const key = press.key;
    if (tvIsBack(key)) {
      this._interact();
      if (press.phase === 'down') {
        BackKeyGuard.backConsumed = true;
        this.closeMenu();
      }
      return true;
    }
    if (key === 'ArrowDown') {
      this._interact();
      if (this.menuIndex.value < EXPLORE_KEYS.length - 1) this.menuIndex.value += 1;
      return true;
    }
    if (key === 'ArrowUp') {
      this._interact();
      if (this.menuIndex.value === 0) this.closeMenu();
      else this.menuIndex.value -= 1;
      return true;
    }
    if (tvIsOk(key)) {
      this._interact();
      if (press.phase === 'down') this._menuChoose(this.menuIndex.value);
      return true;
    }
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      this._interact();
      this.closeMenu();
      return null;
    }
    return null;
  }

  private _menuChoose(index: number): void {
    const key = EXPLORE_KEYS[index];
    this.closeMenu();
    if (key === undefined || key === this.owner.current || KidsLock.locked) return;
    void replaceScreen(key).then((screen) => {
      if (this.mounted) replace(this.host.navigator(), screen);
    });
  }

  // ---- activation ----

  async activate(key: string): Promise<void> {
    if (this.busy) return;
    const nav = this.host.navigator();
    if (KidsLock.locked) {
      if (key !== 'kidsExit') return;
      this.busy = true;
      try {
        await navScreens.leaveKids(nav);
      } finally {
        this.busy = false;
      }
      return;
    }
    if (key === 'explore') {
      this.openMenu();
      return;
    }
    if (key === this.owner.current) return;
    const way = wayOf(key);
    if (way === 'push') {
      this.busy = true;
      try {
        await push(nav, await pushScreen(key));
      } finally {
        this.busy = false;
      }
      if (!this.mounted) return;
      await AppSession.reload();
      await this.loadUser();
      if (!this.mounted) return;
      const selected = this.selected.value;
      const items = this.items();
      if (!items.some((it) => it.key === selected)) this._select(selectionAfterReturn(items, selected, this.owner.current));
      this.owner.onReturn?.();
      return;
    }
    if (way === 'replace') {
      const screen = await replaceScreen(key);
      if (this.mounted) replace(nav, screen);
    }
  }

  // ---- pointer ----

  hover(key: string): void {
    if (this.hasFocus.value && this.selected.value === key) return;
    this._interact();
    if (key !== 'explore') this.closeMenu();
    this._select(key);
    TvPointer.focus(this.host.node());
  }

  click(key: string): void {
    this._interact();
    if (key === 'explore' && this.menuOpen.value) {
      this.closeMenu();
      return;
    }
    if (key !== 'explore') this.closeMenu();
    this._select(key);
    TvPointer.focus(this.host.node());
    void this.activate(key);
  }

  menuHover(index: number): void {
    if (index === this.menuIndex.value) return;
    this._interact();
    this.menuIndex.value = index;
  }

  menuClick(index: number): void {
    if (!this.menuOpen.value) return;
    this._interact();
    this.menuIndex.value = index;
    this._menuChoose(index);
  }

  // ---- menu ----

  openMenu(): void {
    if (KidsLock.locked || this.menuOpen.value) return;
    if (!this.place()) return;
    this.menuIndex.value = menuStartIndex(this.owner.current);
    this.menuOpen.value = true;
    this.host.showMenu();
  }

  /** Computes the placement; stores it when it moved. Answers false when it cannot be placed. */
  place(): boolean {
    const next = this.host.measure();
    if (!next) return false;
    if (placementMoved(this.placement.value, next)) this.placement.value = next;
    return true;
  }

  closeMenu(): void {
    if (!this.menuOpen.value) return;
    this.menuOpen.value = false;
    this.host.hideMenu();
  }

  dispose(): void {
    this.mounted = false;
    this.closeMenu();
  }
}

// ---- view ----

export interface TvNavBarProps extends NavBarOwner {
  /** The bar's focus stop, owned by the owner. */
  focusNode: FocusNode;
}

const RTL = true;

/** Device pixels per logical pixel (the stage's scale included). */
const dpr = pixelRatio;

function readEnv(current: string): NavEnv {
  return {
    current,
    kidsLocked: KidsLock.locked,
    kidsEnabled: AppFlags.isOn('kids_enabled') && !AppFlags.latched('pages'),
    loggedIn: AppSession.loggedIn,
    downloadsVisible: downloadsVisible(),
  };
}

const keysOf = (items: readonly NavItem[]): string => items.map((it) => it.key).join(' ');

/** The navigator's overlay layer of an element inside one of its routes. */
function overlayElementOf(el: Element): HTMLElement | null {
  const navEl = el.closest('.kx-navigator');
  return navEl?.querySelector<HTMLElement>(':scope > .kx-overlay') ?? null;
}

// the bar's looks are the classes of tv_nav_bar.css; what follows the focus, the current page and
// the open menu comes from the items' data attributes

function Logo(): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed) return <div className="kx-logo" style={{ width: 1 }} />;
  return (
    <img
      className="kx-logo"
      src={`${import.meta.env.BASE_URL}assets/images/logo.png`}
      alt=""
      draggable={false}
      height={26}
      onError={() => setFailed(true)}
    />
  );
}

/** Scales its row down as a whole when it does not fit (measured on resizes, never on keys). */
function FitRow({ children }: { children: ReactNode }): ReactElement {
  const { outer, inner, scale } = useFitScale();
  return (
    <div ref={outer} className="kx-nav-pills">
      <div ref={inner} className="kx-nav-pills-row" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </div>
    </div>
  );
}

/**
 * Whether the item `key` shows as focused: the bar has focus and the item is selected. Each item
 * reads this for itself, so a change of the bar's focus renders only the selected item again.
 */
function useItemFocused(c: TvNavBarController, node: FocusNode, key: string): boolean {
  const subscribe = useCallback(
    (fn: () => void) => {
      const offNode = node.addListener(fn);
      const offSelected = c.selected.addListener(fn);
      return () => {
        offNode();
        offSelected();
      };
    },
    [c, node],
  );
  const get = () => node.hasFocus && c.selected.value === key;
  return useSyncExternalStore(subscribe, get, () => false);
}

interface PillProps {
  item: NavItem;
  c: TvNavBarController;
  current: string;
  node: FocusNode;
  pillRef?: (el: HTMLDivElement | null) => void;
}

/** One page pill; it renders again only when its own selected state changes. */
const Pill = memo(function Pill({ item, c, current, node, pillRef }: PillProps): ReactElement {
  const focused = useItemFocused(c, node, item.key);
  const menuOpen = useValue(c.menuOpen, (o) => item.key === 'explore' && o);
  const isCurrent = isCurrentKey(item.key, current);
  const icon =
    item.icon === 'search' ? (
      <Glyph name="search" size={18} style={{ marginInlineEnd: 4 }} />
    ) : item.icon === 'chevron' ? (
      <Glyph name={menuOpen ? 'chevronUp' : 'chevronDown'} size={18} style={{ marginInlineStart: 2 }} />
    ) : item.icon === 'lock' ? (
      <Glyph name="lock" size={18} style={{ marginInlineStart: 2 }} />
    ) : null;
  const pill = (
    <TvTap onHover={() => c.hover(item.key)} onTap={() => c.click(item.key)}>
      <div
        ref={pillRef}
        className="kx-nav-pill kx-nav-page-pill"
        data-key={item.key}
        data-focused={focused ? 'true' : undefined}
        data-current={isCurrent ? 'true' : undefined}
        data-menu-open={menuOpen ? 'true' : undefined}
      >
        <div className="kx-nav-pill-line">
          {item.icon === 'search' && icon}
          <span>{item.label}</span>
          {item.icon !== 'search' && icon}
        </div>
        <div className="kx-nav-pill-mark" />
      </div>
    </TvTap>
  );
  return item.key === 'explore' ? <TapRegion groupId={c} onTapOutside={() => c.closeMenu()}>{pill}</TapRegion> : pill;
});

const DownloadsIcon = memo(function DownloadsIcon({ c, node }: { c: TvNavBarController; node: FocusNode }): ReactElement {
  const focused = useItemFocused(c, node, 'downloads');
  return (
    <TvTap onHover={() => c.hover('downloads')} onTap={() => c.click('downloads')}>
      <div
        className="kx-nav-pill kx-nav-downloads"
        data-key="downloads"
        data-focused={focused ? 'true' : undefined}
        role="button"
        aria-label="دانلود&zwnj;ها"
        aria-pressed={focused}
      >
        <Glyph name="offlineDownload" size={28} />
      </div>
    </TvTap>
  );
});

function AccountBadgeView({ user, current, access }: { user: NavUser; current: string; access: FreeAccess }): ReactElement | null {
  const badge = accountBadge(user.loggedIn, user.premiumDays, current, freeText(access));
  if (badge.kind === 'none') return null;
  if (badge.kind === 'days') {
    return (
      <div className="kx-nav-badge" data-badge="days" style={{ background: cssColor(tvAmber), color: cssColor(tvBg) }}>
        <Glyph name="hourglass" size={11} />
        <span>{daysBadgeText(badge.days)}</span>
      </div>
    );
  }
  const last = access.lastDays;
  return (
    <div className="kx-nav-badge" data-badge="free" style={{ background: cssColor(last ? tvAmber : tvGreen), color: last ? cssColor(tvBg) : '#fff' }}>
      <Glyph name="gift" size={11} />
      <span>{badge.text}</span>
    </div>
  );
}

const AccountPill = memo(function AccountPill({ c, node, current }: { c: TvNavBarController; node: FocusNode; current: string }): ReactElement {
  const focused = useItemFocused(c, node, 'account');
  const user = useValue(c.user);
  const access = useValue(FreeStore.access);
  const hasBadge = accountBadge(user.loggedIn, user.premiumDays, current, freeText(access)).kind !== 'none';
  const symbol = <Glyph name="account" size={28} />;
  const px = Math.round(28 * dpr());
  return (
    <TvTap onHover={() => c.hover('account')} onTap={() => c.click('account')}>
      <div
        className="kx-nav-pill kx-nav-account"
        data-key="account"
        data-focused={focused ? 'true' : undefined}
        data-with-badge={hasBadge ? 'true' : undefined}
      >
        {showsAvatarImage(user.loggedIn, user.userImage) ? (
          <NetImage
            src={user.userImage}
            width={28}
            height={28}
            fit="cover"
            fadeMs={0}
            decodeWidth={px}
            placeholder={symbol}
            errorFallback={symbol}
            style={{ borderRadius: '50%', flex: 'none' }}
          />
        ) : (
          symbol
        )}
        {user.loggedIn && user.userName !== '' ? (
          <div className="kx-nav-account-text">
            <div className="kx-nav-name">{user.userName}</div>
            <AccountBadgeView user={user} current={current} access={access} />
          </div>
        ) : (
          hasBadge && (
            <div className="kx-nav-account-side">
              <AccountBadgeView user={user} current={current} access={access} />
            </div>
          )
        )}
      </div>
    </TvTap>
  );
});

// ---- explore menu ----

const MENU: CSSProperties = {
  position: 'absolute',
  boxSizing: 'border-box',
  width: MENU_WIDTH,
  padding: 6,
  background: cssColor(tvSurface),
  border: `1px solid ${whiteAt(0.12)}`,
  borderRadius: 10,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  pointerEvents: 'auto',
};
const ROW: CSSProperties = {
  boxSizing: 'border-box',
  height: 44,
  padding: '0 16px',
  borderRadius: 8,
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  fontSize: 16,
  whiteSpace: 'nowrap',
};

function ExploreMenu({ c }: { c: TvNavBarController }): ReactElement | null {
  const index = useValue(c.menuIndex);
  const placement = useValue(c.placement);
  const current = useValue(c.current);
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    box.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 100 });
  }, []);
  if (!placement) return null;
  const side: CSSProperties = placement.rtl ? { right: placement.x } : { left: placement.x };
  return (
    <TapRegion groupId={c} onTapOutside={() => c.closeMenu()}>
      <div ref={box} className="kx-explore-menu" dir={placement.rtl ? 'rtl' : 'ltr'} style={{ ...MENU, top: placement.y, ...side }}>
        {EXPLORE_ITEMS.map((it, i) => {
          const on = i === index;
          const isCurrent = it.key === current;
          return (
            <TvTap key={it.key} onHover={() => c.menuHover(i)} onTap={() => c.menuClick(i)}>
              <div
                className="kx-explore-row"
                data-key={it.key}
                data-highlighted={on ? 'true' : undefined}
                data-current={isCurrent ? 'true' : undefined}
                style={{
                  ...ROW,
                  background: on ? cssColor(tvRed) : 'transparent',
                  color: on ? '#fff' : whiteAt(0.7),
                  fontWeight: on || isCurrent ? 700 : 400,
                }}
              >
                <span>{it.label}</span>
                {isCurrent && <Glyph name="check" size={18} color={on ? '#fff' : cssColor(tvRedBright)} />}
              </div>
            </TvTap>
          );
        })}
      </div>
    </TapRegion>
  );
}

function NavBarView(props: TvNavBarProps): ReactElement {
  const { focusNode, current } = props;
  const nav = useNavigator();
  const bar = useRef<HTMLDivElement | null>(null);
  const explorePill = useRef<HTMLDivElement | null>(null);
  const nodeRef = useRef(focusNode);
  nodeRef.current = focusNode;
  const navRef = useRef(nav);
  navRef.current = nav;

  const [{ c, entry }] = useState(() => {
    const entry = new OverlayEntry(() => <ExploreMenu c={c} />);
    const c: TvNavBarController = new TvNavBarController(props, {
      navigator: () => navRef.current,
      node: () => nodeRef.current,
      env: readEnv,
      rtl: RTL,
      measure: () => {
        const barEl = bar.current;
        const pillEl = explorePill.current;
        const overlayEl = barEl ? overlayElementOf(barEl) : null;
        if (!barEl || !pillEl || !overlayEl) return null;
        // in the overlay's own pixels: the stage's scale is divided out of the client boxes
        const width = overlayEl.offsetWidth;
        const p = boxWithin(pillEl, overlayEl);
        const b = boxWithin(barEl, overlayEl);
        if (width <= 0 || p.width <= 0 || b.height <= 0) return null;
        return menuPlacement(width, p.left, p.right, b.bottom, RTL);
      },
      showMenu: () => {
        if (!entry.mounted) navRef.current.overlay.insert(entry);
      },
      hideMenu: () => entry.remove(),
    });
    return { c, entry };
  });

  // the owner's latest configuration; a changed `current` resets the selection
  useLayoutEffect(() => {
    c.configure(props);
  });
  // the user data is loaded again on every build by the owner (the props object is new only then)
  useEffect(() => {
    void c.loadUser();
  }, [c, props]);

  useEffect(() => {
    c.mounted = true;
    return () => {
      c.dispose();
      entry.remove();
    };
  }, [c, entry]);

  useEffect(() => {
    c.focusChanged(focusNode.hasFocus);
    return focusNode.addListener(() => c.focusChanged(focusNode.hasFocus));
  }, [c, focusNode]);

  const { ref: focusRef } = useFocusNode({ node: focusNode, onKey: (press) => c.onKey(press) });
  const setBar = useCallback(
    (el: HTMLDivElement | null) => {
      bar.current = el;
      return el ? focusRef(el) : undefined;
    },
    [focusRef],
  );
  const [setExplorePill] = useState(() => (el: HTMLDivElement | null) => {
    explorePill.current = el;
  });

  const menuOpen = useValue(c.menuOpen);
  // the list depends on holders without notifications of their own; these re-render the bar, and
  // so does a change of focus once the list is no longer the one drawn
  const subscribeNode = useCallback((fn: () => void) => focusNode.addListener(fn), [focusNode]);
  const itemKeys = () => keysOf(navItems(readEnv(current)));
  useSyncExternalStore(subscribeNode, itemKeys, itemKeys);
  useValue(c.user, (u) => u.loggedIn);
  useValue(downloadRows, downloadsVisible);
  const items = navItems(readEnv(current));

  // while the menu is open it follows the bar after every build
  useEffect(() => {
    if (!menuOpen) return;
    return afterNextFrame(() => {
      if (c.menuOpen.value) c.place();
    });
  });

  const pills = items.filter((it) => it.key !== 'downloads' && it.key !== 'account');
  return (
    <div ref={setBar} className="kx-nav-bar" data-v2-bar="" dir="rtl" data-current={current}>
      <Logo />
      <FitRow>
        {pills.map((it) => (
          <Pill
            key={it.key}
            item={it}
            c={c}
            current={current}
            node={focusNode}
            pillRef={it.key === 'explore' ? setExplorePill : undefined}
          />
        ))}
      </FitRow>
      {items.some((it) => it.key === 'downloads') && <DownloadsIcon c={c} node={focusNode} />}
      {items.some((it) => it.key === 'account') && <AccountPill c={c} node={focusNode} current={current} />}
    </div>
  );
}

// Not memoised: every build by the owner reloads the user data and recomputes the items, which
// read holders (flags, session) that have no notifications of their own.
export const TvNavBar = Object.assign(NavBarView, { route, push, replace, backToHome });
