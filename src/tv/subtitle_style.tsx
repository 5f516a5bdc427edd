import { memo, type CSSProperties, type ReactElement } from 'react';
import { prefs, type Preferences } from '../platform/prefs';
import { subtitleDirection, type TextDir } from './text_direction';
import { cssColor } from './tv_theme';

/** The ARGB colour with its alpha replaced by `opacity` (0..1). */
function withOpacity(color: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

export interface SubtitleStyleFields {
  enabled: boolean;
  size: number;
  color: number;
  background: number;
  outline: boolean;
  position: number;
  dual: boolean;
  secondLang: string;
  secondScale: number;
}

type FieldKind = 'bool' | 'int' | 'string';

/** The stored keys in the order they are written, with their types and kept ranges. */
const KEYS: readonly { field: keyof SubtitleStyleFields; key: string; kind: FieldKind; min?: number; max?: number }[] = [
  { field: 'enabled', key: 'subtitle_enabled', kind: 'bool' },
  { field: 'size', key: 'subtitle_size', kind: 'int', min: 5, max: 45 },
  { field: 'color', key: 'subtitle_color', kind: 'int', min: 0, max: 10 },
  { field: 'background', key: 'subtitle_background', kind: 'int', min: 0, max: 11 },
  { field: 'outline', key: 'subtitle_outline', kind: 'bool' },
  { field: 'position', key: 'subtitle_position', kind: 'int', min: 0, max: 2 },
  { field: 'dual', key: 'subtitle_dual', kind: 'bool' },
  { field: 'secondLang', key: 'subtitle_second_lang', kind: 'string' },
  { field: 'secondScale', key: 'subtitle_second_scale', kind: 'int', min: 60, max: 100 },
];

const DEFAULT_FIELDS: Readonly<SubtitleStyleFields> = Object.freeze({
  enabled: true,
  size: 33,
  color: 1,
  background: 0,
  outline: true,
  position: 0,
  dual: false,
  secondLang: 'en',
  secondScale: 80,
});

/** Text colours, by index 0..10 (ARGB). */
export const SUBTITLE_TEXT_COLORS: readonly number[] = [
  0xff000000, // black
  0xffffffff, // white
  0xfff44336, // red
  0xff4caf50, // green
  0xff2196f3, // blue
  0xffffeb3b, // yellow
  0xffff9800, // orange
  0xff795548, // brown
  0xff9c27b0, // purple
  0xffe91e63, // pink
  0xff009688, // teal
];

/** Box colours, by index 0..11 (ARGB, before the 50 % opacity of a visible box). */
export const SUBTITLE_BOX_COLORS: readonly number[] = [0x00000000, ...SUBTITLE_TEXT_COLORS];

const BOTTOM_INSETS = [40, 90, 150] as const;

function clampInt(v: number, min: number, max: number): number {
  if (Number.isNaN(v)) return min;
  return Math.min(max, Math.max(min, Math.trunc(v)));
}

/** The user's subtitle appearance: an immutable value, loaded from and saved to the preferences. */
export class SubtitleStyle implements SubtitleStyleFields {
  readonly enabled: boolean;
  readonly size: number;
  readonly color: number;
  readonly background: number;
  readonly outline: boolean;
  readonly position: number;
  readonly dual: boolean;
  readonly secondLang: string;
  readonly secondScale: number;

  constructor(fields: Partial<SubtitleStyleFields> = {}) {
    const f = { ...DEFAULT_FIELDS, ...fields };
    this.enabled = f.enabled;
    this.size = f.size;
    this.color = f.color;
    this.background = f.background;
    this.outline = f.outline;
    this.position = f.position;
    this.dual = f.dual;
    this.secondLang = f.secondLang;
    this.secondScale = f.secondScale;
    Object.freeze(this);
  }

  static readonly defaults = new SubtitleStyle();

  get fields(): SubtitleStyleFields {
    return {
      enabled: this.enabled,
      size: this.size,
      color: this.color,
      background: this.background,
      outline: this.outline,
      position: this.position,
      dual: this.dual,
      secondLang: this.secondLang,
      secondScale: this.secondScale,
    };
  }

  /** Reads the stored style; an absent key takes its default, and any failure (a key of another type included) gives the default style. */
  static async load(store?: Preferences): Promise<SubtitleStyle> {
    try {
      const p = store ?? prefs();
      const out: Partial<Record<keyof SubtitleStyleFields, unknown>> = {};
      for (const k of KEYS) {
        const entry = await p.getEntry(k.key);
        if (entry === undefined) continue;
        if (entry.type !== k.kind) return SubtitleStyle.defaults;
        out[k.field] =
          entry.type === 'int' && k.min !== undefined && k.max !== undefined
            ? clampInt(entry.value, k.min, k.max)
            : entry.value;
      }
      return new SubtitleStyle(out as Partial<SubtitleStyleFields>);
    } catch {
      return SubtitleStyle.defaults;
    }
  }

  /** Writes the nine keys in order; the first failed write ends it silently. */
  async save(store?: Preferences): Promise<void> {
    try {
      const p = store ?? prefs();
      for (const k of KEYS) {
        const v = this[k.field];
        if (k.kind === 'bool') await p.setBool(k.key, v as boolean);
        else if (k.kind === 'int') await p.setInt(k.key, v as number);
        else await p.setString(k.key, v as string);
      }
    } catch {
      // dropped: the keys written so far stay
    }
  }

  copyWith(changes: Partial<SubtitleStyleFields>): SubtitleStyle {
    const next = { ...this.fields };
    for (const [k, v] of Object.entries(changes) as [keyof SubtitleStyleFields, unknown][]) {
      if (v !== undefined) (next as Record<string, unknown>)[k] = v;
    }
    return new SubtitleStyle(next);
  }

  /** Text colour (ARGB). */
  get textColor(): number {
    return SUBTITLE_TEXT_COLORS[clampInt(this.color, 0, 10)] ?? 0xffffffff;
  }

  /** Box colour (ARGB): transparent for index 0, else the colour at 50 %. */
  get boxColor(): number {
    const i = clampInt(this.background, 0, 11);
    const c = SUBTITLE_BOX_COLORS[i] ?? 0;
    return i === 0 ? c : withOpacity(c, 0.5);
  }

  get fontSize(): number {
    return clampInt(this.size, 5, 45) * 0.8;
  }

  get secondFontSize(): number {
    return (this.fontSize * clampInt(this.secondScale, 60, 100)) / 100;
  }

  /** Distance of the cue block's bottom from the bottom edge, in logical pixels. */
  get bottomInset(): number {
    return BOTTOM_INSETS[clampInt(this.position, 0, 2)] ?? 40;
  }

  get hasBox(): boolean {
    return clampInt(this.background, 0, 11) !== 0;
  }
}

export type CueLayout =
  | { kind: 'single'; text: string; dir: TextDir }
  | { kind: 'split'; lines: { text: string; dir: TextDir }[] };

/**
 * How one cue is set: its lines apart, each in its own direction, when it has several lines and
 * a non-blank one reads the other way than the whole; else one text in the whole's direction.
 * The cue is expected trimmed.
 */
export function cueLayout(cue: string): CueLayout {
  const d = subtitleDirection(cue);
  const lines = cue.split('\n');
  if (lines.length >= 2) {
    const shown = lines.map((l) => l.trim()).filter((l) => l !== '');
    if (shown.some((l) => subtitleDirection(l) !== d)) {
      return { kind: 'split', lines: shown.map((l) => ({ text: l, dir: subtitleDirection(l) })) };
    }
  }
  return { kind: 'single', text: cue, dir: d };
}

const OUTLINE_SHADOW = [
  '1.2px 1.2px 2px #000',
  '-1.2px -1.2px 2px #000',
  '1.2px -1.2px 2px #000',
  '-1.2px 1.2px 2px #000',
].join(', ');
const SOFT_SHADOW = '1px 1px 3px rgba(0, 0, 0, 0.54)';

const EMPTY: CSSProperties = { width: 0, height: 0 };
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
const LINE_COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

function clampedText(maxLines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textAlign: 'center',
    whiteSpace: 'pre-line',
    overflowWrap: 'break-word',
  };
}
const CLAMP_2 = clampedText(2);
const CLAMP_3 = clampedText(3);

function CueLine({ style, cue, color, size }: { style: SubtitleStyle; cue: string; color: number; size: number }) {
  const text: CSSProperties = {
    color: cssColor(color),
    fontSize: size,
    lineHeight: 1.35,
    textShadow: style.outline ? OUTLINE_SHADOW : SOFT_SHADOW,
  };
  const layout = cueLayout(cue);
  const box: CSSProperties = style.hasBox
    ? { background: cssColor(style.boxColor), borderRadius: 4, padding: '3px 10px', maxWidth: '100%' }
    : { maxWidth: '100%' };
  return (
    <div style={box}>
      {layout.kind === 'split' ? (
        <div style={LINE_COLUMN}>
          {layout.lines.map((l, i) => (
            <div key={i} dir={l.dir} style={{ ...text, ...CLAMP_2 }}>
              {l.text}
            </div>
          ))}
        </div>
      ) : (
        <div dir={layout.dir} style={{ ...text, ...CLAMP_3 }}>
          {layout.text}
        </div>
      )}
    </div>
  );
}

export interface SubtitleViewProps {
  style: SubtitleStyle;
  /** The main cue; may be empty. */
  text: string;
  /** The second-language cue; may be empty. */
  secondText?: string;
}

/**
 * The cue block: the second-language line above the main one. Callers place it at the bottom
 * centre, its bottom `style.bottomInset` above the bottom edge.
 */
export const SubtitleView = memo(function SubtitleView({ style, text, secondText = '' }: SubtitleViewProps): ReactElement {
  const main = text.trim();
  const second = secondText.trim();
  if (main === '' && second === '') return <div style={EMPTY} />;
  return (
    <div style={COLUMN}>
      {second !== '' && (
        <CueLine style={style} cue={second} color={withOpacity(style.textColor, 0.88)} size={style.secondFontSize} />
      )}
      {second !== '' && main !== '' && <div style={{ height: style.fontSize * 0.18, flex: 'none' }} />}
      {main !== '' && <CueLine style={style} cue={main} color={style.textColor} size={style.fontSize} />}
    </div>
  );
});
