/**
 * The comment writer: the on-screen keyboard on one side, the preview of the text with its
 * counter, the spoiler mark and the send pill on the other. A thin view over `CommentWriteModel`.
 * Opened only through `TitleCommentWriteScreen.open`, which signs the user in first and answers
 * whether a comment was posted. The text is sent as typed (trimmed) and drawn as text.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { FocusNode } from '../../platform/focus';
import { pageRoute, type Navigator } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { useScreenSize } from '../../platform/screen_size';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { Screens } from '../../tv/screen_registry';
import { TvKeyboard, TvKeyboardState } from '../../tv/tv_keyboard';
import { cssColor, faDigits, tvBg, tvFont, whiteAt } from '../../tv/tv_theme';
import { CommentText } from './comment_text';
import { DIM } from './comment_views';
import { COMMENT_MAX_UNITS, COMMENT_WARN_UNITS, CommentPosts, CommentWriteModel, units, type WriteDeps, type WriteProps } from './title_comment_write_model';
import { titleTextDirection } from '../shared/panels/title_section_views';
import { TvPill, TvPillRow } from '../shared/pills/tv_pill_row';
import { TitleNote } from './title_widgets';

export type TitleCommentWriteScreenProps = WriteProps;

/** A plain page route without a transition, for the login screen and the writer. */
function plainRoute<T>(build: () => ReactNode, name: string) {
  return pageRoute<T>(build, { name });
}

async function pushLoginOn(nav: Navigator): Promise<void> {
  const page = await Screens.element('login', { refusalText: '', allowUser: null, showTour: true });
  await nav.push(plainRoute(() => page, 'login'));
}

function writeDeps(nav: () => Navigator): WriteDeps {
  return {
    post: (videosId, text, parent, spoiler) => AppApiV2.titleCommentPost(videosId, text, parent, spoiler),
    login: () => pushLoginOn(nav()),
    session: {
      reload: () => AppSession.reload(),
      get userId() {
        return AppSession.userId;
      },
      get userKey() {
        return AppSession.userKey;
      },
      get keyGeneration() {
        return AppSession.keyGeneration;
      },
      account: (id) => AppSession._account(id),
    },
    latch: (name) => AppFlags.latch(name),
  };
}

const signedIn = (): boolean => AppSession.userId !== '' && AppSession.userKey !== '';

export interface WriteOpenOptions {
  /** The caller's view is still there. */
  alive?: () => boolean;
  /** Pushes a screen on a plain route and answers its pop result; by default onto `nav`. */
  push?: (build: () => ReactNode) => Promise<unknown>;
}

export const TitleCommentWriteScreen = Object.assign(WriteScreenView, {
  /**
   * Signs the user in when needed, then opens the writer; true only when a comment or reply was
   * posted. The login screen and the writer go through `push` when it is given.
   */
  async open(
    nav: Navigator,
    title: string,
    videosId: string,
    { parentId = '0', replyTo = '', replyText = '' }: { parentId?: string; replyTo?: string; replyText?: string } = {},
    { alive = () => true, push }: WriteOpenOptions = {},
  ): Promise<boolean> {
    const show = push ?? ((build: () => ReactNode) => nav.push(plainRoute(build, 'comment-write')));
    await AppSession.ensureLoaded();
    if (!signedIn() && alive()) {
      const login = await Screens.element('login', { refusalText: '', allowUser: null, showTour: true });
      await (push ? push(() => login) : nav.push(plainRoute(() => login, 'login')));
      await AppSession.reload();
    }
    if (!signedIn() || !alive()) return false;
    const page = await Screens.element('commentWrite', { title, videosId, parentId, replyTo, replyText });
    const before = CommentPosts.count;
    const result = await show(() => page);
    // a `push` that does not hand back the pop result still tells a post by the count, as it
    // stands when the writer has closed (a post that ends after Back does not count)
    return result === true || (push !== undefined && CommentPosts.count !== before);
  },
});

const ROOT: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: cssColor(tvBg),
  color: '#fff',
  fontFamily: `${tvFont}, sans-serif`,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'row',
  overflow: 'hidden',
};

function WriteScreenView(props: TitleCommentWriteScreenProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const navRef = useRef(nav);
  navRef.current = nav;
  const { width: w, height: h } = useScreenSize();
  const [nodes] = useState(() => ({
    keyboard: new FocusNode({ debugLabel: 'comment-keyboard' }),
    options: new FocusNode({ debugLabel: 'comment-options' }),
    kb: new TvKeyboardState('search', 'fa'),
  }));
  const [model] = useState(() => new CommentWriteModel(props, writeDeps(() => navRef.current)));
  const flags = useValue(model.flags);
  const rootRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const root = rootRef;
    model.attach({
      isActive: () => route?.isActive ?? true,
      close: (posted) => {
        const n = navRef.current;
        if (!route || !n.routes.includes(route)) return;
        if (n.top === route) n.pop(posted);
        else n.removeRoute(route, posted);
      },
      focusKeyboard: () => nodes.keyboard.requestFocus(),
      noteTyped: () => nodes.kb.noteTyped(),
    });
    return () => {
      queueMicrotask(() => {
        // a remount within the same task keeps the state
        if (root.current?.isConnected) return;
        model.dispose();
        nodes.keyboard.dispose();
        nodes.options.dispose();
      });
    };
  }, [model, nodes, route]);

  // a key handler around the options row that takes hardware typing
  const { ref: typingRef } = useFocusNode({ canRequestFocus: false, onKey: (press) => model.typeFromOptions(press) });

  const inner = w * 0.9;
  const kbWidth = 0.45 * inner;
  const sendLabel = flags.sending ? 'کمی صبر کن...' : 'ارسال';
  const pills = [new TvPill(flags.spoiler ? '✓ داستان رو لو می\u200cده' : 'داستان رو لو می\u200cده', { active: flags.spoiler }), new TvPill(sendLabel, { primary: true })];
  const quote = props.replyText.trim();

  return (
    <div ref={rootRef} dir="rtl" lang="fa" data-screen="comment-write" style={{ ...ROOT, padding: `${0.05 * h}px ${0.05 * w}px` }}>
      <div style={{ width: kbWidth, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <div className="kx-write-heading" style={{ fontSize: 22, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {model.isReply ? CommentText.replyTo(props.replyTo) : 'نوشتن دیدگاه'}
        </div>
        <div style={{ fontSize: 14, color: DIM, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.title}</div>
        <div style={{ flex: '1 1 auto' }} />
        <TvKeyboard
          focusNode={nodes.keyboard}
          state={nodes.kb}
          autofocus
          mode="search"
          initialLang="fa"
          width={kbWidth}
          onInsert={(s) => model.insert(s)}
          onBackspace={() => model.backspace()}
          onClear={() => model.clear()}
          onSubmit={() => void model.send()}
          onLeftEdge={() => nodes.options.requestFocus()}
          submitLabel={sendLabel}
          submitEnabled
          enterSubmits={false}
        />
      </div>
      <div style={{ width: 28, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {model.isReply && quote !== '' && (
          <div
            className="kx-write-quote"
            dir={titleTextDirection(quote)}
            style={{
              flex: 'none',
              marginBottom: 10,
              padding: '8px 12px',
              borderRadius: 8,
              background: whiteAt(0.06),
              color: whiteAt(0.55),
              fontSize: 13,
              lineHeight: 1.6,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {quote}
          </div>
        )}
        <Preview model={model} />
        <div style={{ flex: 'none', fontSize: 12, color: DIM, margin: '8px 0' }}>دیدگاه&zwnj;ها بعد از تأیید نمایش داده می&zwnj;شن.</div>
        <div ref={typingRef} style={{ flex: 'none', alignSelf: 'flex-start', maxWidth: '100%' }} data-write-options="">
          <TvPillRow
            focusNode={nodes.options}
            pills={pills}
            onSelect={(i) => model.onOption(i)}
            onUp={() => nodes.keyboard.requestFocus()}
            onPastStart={() => nodes.keyboard.requestFocus()}
            initialIndex={0}
            height={42}
            fontSize={15}
            gap={10}
            autofocus={false}
          />
        </div>
      </div>
      <TitleNote text={model.noteText} bottom={24} />
    </div>
  );
}

/** The text with its caret and counter; it renders again only when the text changes. */
const Preview = memo(function Preview({ model }: { model: CommentWriteModel }): ReactElement {
  const text = useValue(model.typedText);
  const n = units(text);
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', borderRadius: 10, background: cssColor(0xff1a1b20), padding: 12 }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: 'flex-start' }}>
        {text === '' ? (
          <div className="kx-write-placeholder" style={{ color: whiteAt(0.4), fontSize: 15 }}>
            دیدگاهت رو بنویس…
          </div>
        ) : (
          // a text taller than the box shows its end: the column is flipped so the overflow is cut above
          <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column-reverse', overflow: 'hidden' }}>
            <div className="kx-write-text" dir={titleTextDirection(text)} style={{ fontSize: 15, lineHeight: 1.7, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', marginBottom: 'auto' }}>
              {text}
              <span style={{ color: cssColor(0xffe50914), fontWeight: 700 }}>|</span>
            </div>
          </div>
        )}
      </div>
      {text !== '' && (
        <div
          className="kx-write-counter"
          data-warn={n > COMMENT_WARN_UNITS ? 'true' : undefined}
          style={{ flex: 'none', alignSelf: 'flex-end', fontSize: 12, marginTop: 6, color: n > COMMENT_WARN_UNITS ? cssColor(0xffff3b46) : whiteAt(0.45) }}
        >
          {faDigits(n) + ' از ' + faDigits(COMMENT_MAX_UNITS)}
        </div>
      )}
    </div>
  );
});
