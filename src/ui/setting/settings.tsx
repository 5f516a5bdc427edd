/**
 * The settings screen: a list of rows driven by one focus node (the subtitle style, the streaming
 * server, the adult-titles gate, the kids profile, downloads, the feature tour and the account),
 * with the application's version at the bottom. The rules live in `SettingsController`; this view
 * wires it to the application and draws it. Each row renders only when its own focus or value
 * changes (`SettingLine`).
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AdultGate } from '../../api/adult_gate';
import { AppFlags } from '../../api/app_flags';
import { AppApi } from '../../api/app_api';
import { restCalls } from '../../api/rest_calls';
import { AppSession } from '../../api/app_session';
import { KidsLock } from '../../api/kids_lock';
import { settings } from '../../config/settings';
import { DownloadManager } from '../../download/download_manager';
import { FocusNode, type KeyHandler } from '../../platform/focus';
import { openOnDemand, type Navigator, type Route } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { prefs } from '../../platform/prefs';
import { Curves, ScrollController } from '../../platform/scroll';
import { useScreenSize } from '../../platform/screen_size';
import { showToast } from '../../platform/toast';
import { afterNextFrame } from '../../platform/time';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { ArrowCodeDialog } from '../../tv/arrow_code_dialog';
import { Screens } from '../../tv/screen_registry';
import { SubtitleStyle } from '../../tv/subtitle_style';
import { Glyph } from '../../tv/tv_glyphs';
import { TvPointer } from '../../tv/tv_pointer';
import { cssColor, tvGreen, tvIsOk, whiteAt } from '../../tv/tv_theme';
import { meToast } from '../shared/panels/me_toast';
import { tourHasFeaturesNow } from '../shared/tour/tour_features';
import { PinDialog } from './pin_dialog';
import { SettingAdultWidget, SettingCard, SettingColors, SettingLine, SettingOpenMark, SettingServerWidget, settingReveal, settingRoute, settingRowElement, useSettingList } from '../shared/settings/setting_rows';
import { SERVER_TEXT } from '../shared/settings/server_choice';
import { SETTINGS_TEXT, SettingsController, type SettingsDeps, type SettingsRowKey, type SettingsScreenKey } from './settings_controller';
import { subtitleSummary } from './subtitle_copy';

// ---- the rows' fixed texts and icons ----

export const SETTINGS_ROWS = {
  subtitle: { title: 'زیرنویس' },
  server: {
    title: 'سرور تماشا',
    explanation: 'این انتخاب برای کل حسابت ذخیره می\u200cشه، روی سایت هم. داخل ایران معمولاً «سرور\u200cهای ثابت» روان\u200cتره.',
  },
  adult: {
    title: 'نمایش عناوین +۱۸',
    explanation: 'فقط برای حساب\u200cهایی که سنشون بالای ۱۸ ثبت شده. با رمز جهت\u200cدار همین تلویزیون روشن می\u200cشه.',
  },
  kids: {
    title: 'پروفایل کودک',
    on: 'روشنه. برای رفتن به بخش کودک، عوض کردن رمز یا خاموش کردنش تأیید رو بزن.',
    off: 'روشنش کنی، برنامه موقع باز شدن می\u200cپرسه کی داره تماشا می\u200cکنه؛ «عمومی» و بیرون اومدن از بخش کودک رمز والدین می\u200cخواد.',
  },
  downloads: { title: 'دانلود\u200cها', explanation: 'جای ذخیره، شروع خودکار و تعداد دانلود\u200cهای هم\u200cزمان' },
  tour: { title: 'راهنمای امکانات', explanation: 'چند صفحه\u200cی کوتاه درباره\u200cی تماشا هم\u200cزمان با دانلود، دانلود فصل، بخش کودک و بقیه' },
  account: { title: 'حساب کاربری', explanation: 'وضعیت اشتراک، تاریخچه شارژ و خروج از حساب' },
} as const;

/**
 * The path is filled with `currentColor`, so the icon takes the text colour of whatever surrounds
 * it and needs no colour or focus prop of its own.
 */
function Icon({ d }: { d: string }): ReactElement {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d={d} fill="currentColor" />
    </svg>
  );
}

const SUBTITLES = 'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zM4 12h4v2H4v-2zm10 6H4v-2h10v2zm6 0h-4v-2h4v2zm0-4H10v-2h10v2z';
const CLOUD = 'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z';
const CHILD =
  'M14.5 10.5c.83 0 1.5-.67 1.5-1.5s-.67-1.5-1.5-1.5S13 8.17 13 9s.67 1.5 1.5 1.5zm-5 0c.83 0 1.5-.67 1.5-1.5S10.33 7.5 9.5 7.5 8 8.17 8 9s.67 1.5 1.5 1.5zm2.5 6c2.33 0 4.31-1.46 5.11-3.5H6.89c.8 2.04 2.78 3.5 5.11 3.5zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';
const TIPS = 'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z';

/**
 * Border and text both follow the surrounding text colour, like the drawn icons. The element holds
 * no state, so one constant serves every render.
 */
const RATING_MARK = (
  <div
    style={{ boxSizing: 'border-box', width: 24, height: 24, borderRadius: 12, border: '2px solid currentColor', fontSize: 9, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    dir="ltr"
  >
    18+
  </div>
);

/**
 * Typed as a full record over the row keys: adding a key to `SettingsRowKey` without an icon here
 * fails to compile.
 */
const ICONS: Record<SettingsRowKey, ReactNode> = {
  subtitle: <Icon d={SUBTITLES} />,
  server: <Icon d={CLOUD} />,
  adult: RATING_MARK,
  kids: <Icon d={CHILD} />,
  downloads: <Glyph name="offlineDownload" size={24} color="currentColor" />,
  tour: <Icon d={TIPS} />,
  account: <Glyph name="account" size={24} color="currentColor" />,
};

// ---- the screens the rows open ----

/** The screen a row opens (the server row steps its value in place and opens none). */
async function screenFor(key: SettingsScreenKey, onStyleSaved: (style: SubtitleStyle) => void): Promise<ReactNode> {
  // There is no default branch, so every key in `SettingsScreenKey` needs a case here. One without
  // a case would resolve to undefined, and `open` would go on to push an empty screen.
  switch (key) {
    case 'subtitle': {
      // Imported at the moment of opening, so the subtitle screen's code is not needed to draw the
      // settings list. The other cases ask the screen registry by name instead.
      const { SubtitleSettingsScreen } = await import('./subtitle_settings');
      return <SubtitleSettingsScreen onSaved={onStyleSaved} />;
    }
    case 'downloads':
      return Screens.element('downloadSettings', {});
    case 'tour':
      return Screens.element('tour', {});
    case 'account':
      return Screens.element('profile', {});
  }
}

/** The lock-out message: long, white on red, size 18. */
function lockedToast(text: string): void {
  showToast(text, { gravity: 'bottom', length: 'long', backgroundColor: SettingColors.focusRed, textColor: '#ffffff', fontSize: 18 });
}

/** The outcome of a server change: long, white text of size 18, on green or red. */
function serverToast(text: string, ok: boolean): void {
  showToast(text, { gravity: 'bottom', length: 'long', backgroundColor: ok ? cssColor(tvGreen) : SettingColors.focusRed, textColor: '#ffffff', fontSize: 18 });
}

/**
 * A mutable box shared by the view and the functions built in `appDeps`. Those functions are
 * created once, on the first render, so they read the current list, scroller and live flag through
 * this object instead of closing over values that would go stale.
 */
interface ScreenRefs {
  /**
   * False once the view has unmounted. Work that finishes after a wait checks it before touching
   * the screen.
   */
  live: boolean;
  route: Route | null;
  nav: Navigator;
  node: FocusNode;
  /**
   * The scroller and the list element start as null and are filled in after the first render, so
   * code using them has to handle null.
   */
  scroller: ScrollController | null;
  list: HTMLElement | null;
}

/**
 * Joins the controller to the application's singletons. State is exposed through getters, and
 * actions through small functions that call the method on its owner, so the controller sees live
 * values and each method keeps its `this`.
 */
function appDeps(refs: ScreenRefs, onStyleSaved: (style: SubtitleStyle) => void): SettingsDeps {
  // Worked out at each call. The route's own navigator comes first; the one from the first render
  // is used when there is no route or the route has no navigator at that time.
  const nav = (): Navigator => refs.route?.navigator ?? refs.nav;
  const ctx = (): Route | Navigator => refs.route ?? refs.nav;
  return {
    session: {
      ensureLoaded: () => AppSession.ensureLoaded(),
      reload: () => AppSession.reload(),
      // A getter, not a copied value: the dependencies are built before `init` runs, so a plain
      // property would keep the login state of that early moment. The same holds for the adult,
      // kids and server getters below.
      get loggedIn() {
        return AppSession.loggedIn;
      },
    },
    adult: {
      ensureLoaded: () => AdultGate.ensureLoaded(),
      get loaded() {
        return AdultGate.loaded;
      },
      get enabled() {
        return AdultGate.enabled;
      },
      get hasCode() {
        return AdultGate.hasCode;
      },
      get needsCodeUpgrade() {
        return AdultGate.needsCodeUpgrade;
      },
      enableWithCode: (code) => AdultGate.enableWithCode(code),
      checkPin: (pin) => AdultGate.checkPin(pin),
      setCodeAndEnable: (code) => AdultGate.setCodeAndEnable(code),
      disable: () => AdultGate.disable(),
    },
    kids: {
      ensureLoaded: () => KidsLock.ensureLoaded(),
      get on() {
        return KidsLock.on;
      },
      get locked() {
        return KidsLock.locked;
      },
    },
    isOn: (flag) => AppFlags.isOn(flag),
    downloadsVisible: () => DownloadManager.visible,
    tourHasFeatures: () => tourHasFeaturesNow(),
    loadStyle: () => SubtitleStyle.load(),
    // A name that was never stored becomes an empty string, so the account row always has text to
    // compare and show.
    accountName: async () => (await prefs().getString('NAME_USER')) ?? '',
    refreshDownloads: () => DownloadManager.refresh(),
    // Empty strings are turned into undefined here, so the dialog gets no error or help at all
    // instead of a blank one.
    askCode: (title, error, help) => ArrowCodeDialog.ask(nav(), title, { error: error || undefined, help: help || undefined }),
    askPin: (error) => PinDialog.ask(nav(), error || undefined),
    // the flows, their dialogs and the screens the rows open come on first use: the keys pressed
    // meanwhile are held until what was asked for is drawn
    kidsMenu: () => {
      // Taken when the row is pressed, before the flow has loaded, so the menu works from the
      // route or navigator that was current at the press and not from one looked up after the
      // wait.
      const c = ctx();
      return openOnDemand(nav(), async () => (await Screens.flow('kidsLock')).settingsMenu(c));
    },
    kidsTurnOn: () => {
      const c = ctx();
      return openOnDemand(nav(), async () => (await Screens.flow('kidsLock')).settingsTurnOn(c));
    },
    open: (key) =>
      openOnDemand(nav(), async () => {
        // Building the screen may wait for its code to load, and the user can press Back
        // meanwhile. Nothing is pushed until that wait is over and the view is known to be live.
        const screen = await screenFor(key, onStyleSaved);
        // Without this check, a screen that loads late would open on top of whatever the user had
        // gone to after leaving the settings.
        if (!refs.live) return;
        await nav().push(settingRoute(screen));
      }),
    lockedToast,
    toast: meToast,
    // Needs both a live view and an active route; a view with no route counts as active. The
    // server part further down checks the live flag alone.
    mounted: () => refs.live && (refs.route?.isActive ?? true),
    focus: () => refs.node.requestFocus(),
    scrollToRow: (index) => {
      // Measuring waits for the next frame, so changes made by the same key press are laid out
      // before any offset is read. The scroller and row are looked up inside the callback for the
      // same reason.
      afterNextFrame(() => {
        const s = refs.scroller;
        const row = settingRowElement(refs, index);
        if (!refs.live || !s || !row) return;
        // Puts the middle of the row in the middle of the list. A row 80 high at offset 600, in a
        // list 500 high, gives 600 + 40 - 250 = 390. `offsetTop` counts from the list itself
        // because the list is positioned `relative`.
        const target = row.offsetTop + row.offsetHeight / 2 - s.element.clientHeight / 2;
        // Keeps the target inside the scroll range: near the top a negative target becomes 0, and
        // a target of 390 with a maximum offset of 300 becomes 300.
        const clamped = Math.max(0, Math.min(s.maxOffset, target));
        // A difference of half a pixel or less counts as already in place, so rows at either end
        // of the list do not start an animation that goes nowhere.
        if (Math.abs(clamped - s.offset) > 0.5) void s.animateTo(clamped, 120, Curves.easeOut);
      });
    },
    revealRow: (index) => settingReveal(settingRowElement(refs, index), refs.scroller),
    server: {
      prefs,
      session: {
        ensureLoaded: () => AppSession.ensureLoaded(),
        get hasKey() {
          return AppSession.hasKey;
        },
      },
      flags: { latched: (name) => AppFlags.latched(name), latch: (name) => AppFlags.latch(name) },
      postServer: (server) => AppApi.post('user_server_set', { server }, { auth: true }),
      changeStreamServer: (form) => restCalls.changeStreamServer(form),
      toast: serverToast,
      // Checks only that the view is live, not that its route is active, unlike `mounted` above.
      mounted: () => refs.live,
    },
  };
}

// ---- the view ----

const TITLE: CSSProperties = { fontSize: 26, fontWeight: 700, marginBottom: 16, flex: 'none' };
const FOOTER: CSSProperties = { fontSize: 13, color: whiteAt(0.4), marginTop: 8, flex: 'none' };

/** The settings screen. */
export function Settings(): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  // The lazy initializer makes one node for the life of the view. Hover, tap, the controller's
  // `focus` and the key handler all have to share that same node.
  const [node] = useState(() => new FocusNode({ debugLabel: 'settings' }));
  // React keeps only the first object passed here, so `route` and `nav` inside it are those of the
  // first render.
  const refs = useRef<ScreenRefs>({ live: true, route, nav, node, scroller: null, list: null });
  const [c] = useState(() => {
    // The callback names `controller` before it is assigned. That works because it runs only after
    // a style is saved on a screen opened later, when the constructor has long returned.
    const controller: SettingsController = new SettingsController(appDeps(refs.current, (style) => controller.styleSaved(style)));
    return controller;
  });
  // Redraws the whole screen when the list of rows changes. Changes of value or highlight are left
  // to the single rows.
  const rows = useValue(c.rows);
  const screen = useScreenSize();

  useEffect(() => {
    const r = refs.current;
    // Set again on every run of the effect, not just in the initial object: React's strict mode
    // runs the cleanup and then the effect once more on the same ref, which would otherwise leave
    // the view marked as gone.
    r.live = true;
    void c.init();
    return () => {
      r.live = false;
    };
  }, [c]);

  // Popped by Back or removed by the kids flow: a pending server change is sent after the screen is
  // gone (the view has unmounted by then; a second subscription finds nothing pending).
  useEffect(() => {
    // The subscription is not cancelled on unmount, since its work falls after that point. Without
    // a route there is nothing to wait for and `onPop` is not called from here.
    void route?.popped.then(() => c.onPop(true));
  }, [c, route]);

  // The controller receives the raw key, its phase and whether it counts as OK, so the choice of
  // OK keys stays with `tvIsOk`.
  const onKey: KeyHandler = (press) => c.onKey(press.key, press.phase, tvIsOk(press.key));
  // Binds the node made above to the page element instead of creating a second one; rows have no
  // focus nodes here, and the highlighted row is the controller's `selected` value.
  const { ref } = useFocusNode({ node, onKey, autofocus: true });

  const setList = useSettingList(refs, c);

  const hover = (key: SettingsRowKey): void => {
    c.hoverRow(key);
    TvPointer.focus(node);
  };
  const tap = (key: SettingsRowKey): void => {
    // Focus comes back to the list before the row acts, so remote keys work here again after a tap
    // made while focus was elsewhere.
    if (!node.hasFocus) node.requestFocus();
    c.tapRow(key);
  };

  // The padding scales with the screen. At 1920 by 1080 it is 48.6px at the top, 153.6px at the
  // sides and 43.2px at the bottom.
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    boxSizing: 'border-box',
    padding: `${screen.height * 0.045}px ${screen.width * 0.08}px ${screen.height * 0.04}px`,
    background: SettingColors.darkText,
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    outline: 'none',
  };
  // The list takes the height left between title and version. `minHeight: 0` lets it shrink below
  // its content and scroll; without it a long list would push the version line off the screen.
  // `position: relative` is what makes each row's `offsetTop` usable for scrolling.
  return (
    <div ref={ref} className="kx-settings" data-screen="settings" dir="rtl" lang="fa" style={page}>
      <div style={TITLE}>{SETTINGS_TEXT.title}</div>
      <div ref={setList} className="kx-settings-list" style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none' }}>
        {rows.map((key, index) => (
          <div key={key} data-row-index={index}>
            <SettingsRow c={c} rowKey={key} index={index} onHover={() => hover(key)} onTap={() => tap(key)} />
          </div>
        ))}
      </div>
      <div className="kx-settings-version" style={FOOTER}>
        {SETTINGS_TEXT.version(settings.versionName)}
      </div>
    </div>
  );
}

interface RowProps {
  c: SettingsController;
  rowKey: SettingsRowKey;
  /**
   * The row's place in the current list, not a fixed number per key: it shifts when a row before
   * it appears or disappears, and it has to match the numbering used by `selected`.
   */
  index: number;
  onHover: () => void;
  onTap: () => void;
}

/**
 * Each case hands `SettingLine` what to watch and a `valueOf` that reduces it to a simple
 * comparable value, while the builder reads the same source again when it draws. Keep the two in
 * step: a value drawn but missing from `valueOf` could change without a redraw.
 */
function SettingsRow({ c, rowKey, index, onHover, onTap }: RowProps): ReactElement {
  const icon = ICONS[rowKey];
  switch (rowKey) {
    case 'subtitle':
      // The summary text itself is compared, so a style change that leaves the summary the same
      // needs no redraw.
      return (
        <SettingLine
          index={index}
          selected={c.selected}
          watch={c.style}
          valueOf={() => subtitleSummary(c.style.value)}
          builder={(focused) => (
            <SettingCard
              rowKey="subtitle"
              focused={focused}
              title={SETTINGS_ROWS.subtitle.title}
              subtitle={subtitleSummary(c.style.value)}
              icon={icon}
              trailing={<SettingOpenMark focused={focused} />}
              onHover={onHover}
              onTap={onTap}
            />
          )}
        />
      );
    case 'adult':
      return (
        <SettingLine
          index={index}
          selected={c.selected}
          watch={c.adultValue}
          valueOf={() => c.adultValue.value}
          builder={(focused) => (
            <SettingAdultWidget
              rowKey="adult"
              icon={icon}
              title={SETTINGS_ROWS.adult.title}
              subtitle={SETTINGS_ROWS.adult.explanation}
              focused={focused}
              value={c.adultValue.value}
              onHover={onHover}
              onTap={onTap}
            />
          )}
        />
      );
    case 'kids':
      // Only a value of exactly true selects the "on" text. Anything else, such as a state not
      // known yet, shows the "off" explanation, while the widget still gets the raw value.
      return (
        <SettingLine
          index={index}
          selected={c.selected}
          watch={c.kidsValue}
          valueOf={() => c.kidsValue.value}
          builder={(focused) => (
            <SettingAdultWidget
              rowKey="kids"
              icon={icon}
              title={SETTINGS_ROWS.kids.title}
              subtitle={c.kidsValue.value === true ? SETTINGS_ROWS.kids.on : SETTINGS_ROWS.kids.off}
              focused={focused}
              value={c.kidsValue.value}
              onHover={onHover}
              onTap={onTap}
            />
          )}
        />
      );
    case 'server':
      // No `onTap` is handed over: this row reports which server was picked, through `onSelect`,
      // instead of a tap on the row as a whole.
      return <ServerRow c={c} index={index} icon={icon} onHover={onHover} />;
    case 'account':
      // The name is both watched and shown beside the open mark, so the row can be drawn before
      // the name is known and updates when it arrives.
      return (
        <SettingLine
          index={index}
          selected={c.selected}
          watch={c.accountName}
          valueOf={() => c.accountName.value}
          builder={(focused) => (
            <SettingCard
              rowKey="account"
              focused={focused}
              title={SETTINGS_ROWS.account.title}
              subtitle={SETTINGS_ROWS.account.explanation}
              icon={icon}
              trailing={<SettingOpenMark focused={focused} value={c.accountName.value} />}
              onHover={onHover}
              onTap={onTap}
            />
          )}
        />
      );
    default: {
      // Reached by the downloads and tour rows. Their texts are fixed, so nothing is watched and
      // only the highlight redraws them. A new key that lands here must have an `explanation` in
      // `SETTINGS_ROWS`, or this code does not compile.
      const row = SETTINGS_ROWS[rowKey];
      return (
        <SettingLine
          index={index}
          selected={c.selected}
          builder={(focused) => (
            <SettingCard
              rowKey={rowKey}
              focused={focused}
              title={row.title}
              subtitle={row.explanation}
              icon={icon}
              trailing={<SettingOpenMark focused={focused} />}
              onHover={onHover}
              onTap={onTap}
            />
          )}
        />
      );
    }
  }
}

function ServerRow({ c, index, icon, onHover }: { c: SettingsController; index: number; icon: ReactNode; onHover: () => void }): ReactElement {
  // The controller may have no server part. The row is then drawn with choice 0, no names and no
  // note.
  const server = c.server;
  // Choice, pending flag and names are joined into one string, so a change in any of them makes
  // the row differ. Choice 1, nothing pending (false) and names A and B give "1|false|A|B".
  // Comparing the names array itself would depend on whether it was replaced or changed in place.
  return (
    <SettingLine
      index={index}
      selected={c.selected}
      watch={server?.changes}
      valueOf={() => (server ? `${String(server.index.value)}|${String(server.pending.value)}|${server.names.value.join('|')}` : '')}
      builder={(focused) => (
        <SettingServerWidget
          icon={icon}
          title={SETTINGS_ROWS.server.title}
          subtitle={SETTINGS_ROWS.server.explanation}
          focused={focused}
          chosen={server?.index.value ?? 0}
          names={server?.names.value ?? []}
          note={server?.pending.value ? SERVER_TEXT.pendingNote : ''}
          onSelect={(position) => c.pickServer(position)}
          onHover={onHover}
        />
      )}
    />
  );
}
