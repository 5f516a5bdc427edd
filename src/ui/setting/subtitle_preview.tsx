/**
 * The live preview of a subtitle style: a painted night scene with the screen's proportions and a
 * sample subtitle over it, drawn by the player's own `SubtitleView`; and the two small marks of the
 * subtitle settings' value rows, the colour swatch and the size bar. The scene is painted on a
 * canvas of its own when it is first shown or changes size, never for a change of style.
 */
import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { SUBTITLE_BOX_COLORS, SubtitleStyle, SubtitleView } from '../../tv/subtitle_style';
import { cssColor, whiteAt } from '../../tv/tv_theme';
import { SubtitleCopy } from './subtitle_copy';

export const PREVIEW_TEXT = {
  sample: 'سلام! امشب کجا بودی؟',
  on: 'پیش\u200cنمایش',
  off: 'زیرنویس خاموشه',
} as const;

/** The scene's size: the screen's, with 960 × 540 standing in for a side of 0 or less. */
export function previewScene(screen: { width: number; height: number }): { width: number; height: number } {
  return { width: screen.width > 0 ? screen.width : 960, height: screen.height > 0 ? screen.height : 540 };
}

/** The share of the size bar's track that a size fills. */
export function sizeBarShare(size: number): number {
  return Math.min(1, Math.max(0.04, (size - 5) / 40));
}

/** A generator with a fixed seed, so the scene comes out the same on every paint (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the painting uses of a 2D canvas context. */
export interface ScenePainter {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
}

/** Paints the night scene on a canvas of W by H; nothing when a side is 0 or less. */
export function paintNightScene(ctx: ScenePainter, W: number, H: number): void {
  if (W <= 0 || H <= 0) return;
  const r = seededRandom(11);
  // sky
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, '#0A0F1F');
  sky.addColorStop(0.55, '#1A2440');
  sky.addColorStop(1, '#2B2F45');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);
  // moon glow and moon
  const mx = 0.8 * W;
  const my = 0.2 * H;
  const glow = ctx.createRadialGradient(mx, my, 0, mx, my, 0.22 * H);
  glow.addColorStop(0, 'rgba(255, 244, 214, 0.333)');
  glow.addColorStop(1, 'rgba(255, 244, 214, 0)');
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(mx, my, 0.22 * H, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#F1EAD8';
  ctx.beginPath();
  ctx.arc(mx, my, 0.055 * H, 0, Math.PI * 2);
  ctx.fill();
  // far skyline
  ctx.fillStyle = '#161B2E';
  for (let x = 0; x < W; ) {
    const r1 = r();
    const r2 = r();
    const w = W * (0.05 + 0.06 * r1);
    const h = H * (0.22 + 0.3 * r2);
    ctx.fillRect(x, 0.8 * H - h, w, h);
    x = x + w + 0.005 * W;
  }
  // near skyline with lit windows
  const g = 0.86 * H;
  const cw = 0.018 * W;
  const ch = 0.05 * H;
  for (let x = -0.02 * W; x < W; ) {
    const r1 = r();
    const r2 = r();
    const w = W * (0.07 + 0.08 * r1);
    const h = H * (0.14 + 0.26 * r2);
    const t = g - h;
    ctx.fillStyle = '#0D1020';
    ctx.fillRect(x, t, w, H - t);
    const c = Math.floor(w / cw);
    const n = Math.floor(h / ch);
    ctx.fillStyle = 'rgba(243, 196, 106, 0.8)';
    for (let i = 0; i <= c - 2; i++) {
      for (let j = 0; j <= n - 2; j++) {
        if (r() < 0.28) ctx.fillRect(x + cw * (i + 0.6), t + ch * (j + 0.5), 0.45 * cw, 0.45 * ch);
      }
    }
    x = x + w + 0.01 * W;
  }
  // ground
  const ground = ctx.createLinearGradient(0, g, 0, H);
  ground.addColorStop(0, '#3A3024');
  ground.addColorStop(1, '#17130E');
  ctx.fillStyle = ground;
  ctx.fillRect(0, g, W, H - g);
  // street glow
  const sx = 0.5 * W;
  const sy = 0.97 * H;
  const street = ctx.createRadialGradient(sx, sy, 0, sx, sy, 0.32 * W);
  street.addColorStop(0, 'rgba(255, 180, 92, 0.4)');
  street.addColorStop(1, 'rgba(255, 180, 92, 0)');
  ctx.fillStyle = street;
  ctx.beginPath();
  ctx.arc(sx, sy, 0.32 * W, 0, Math.PI * 2);
  ctx.fill();
}

/** The painted scene, painted again only when its size changes. */
const NightScene = memo(function NightScene({ width, height }: { width: number; height: number }): ReactElement {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    ctx.clearRect(0, 0, width, height);
    paintNightScene(ctx, width, height);
  }, [width, height]);
  return <canvas ref={canvas} width={width} height={height} style={{ position: 'absolute', inset: 0, width, height }} />;
});

export interface SubtitlePreviewProps {
  style: SubtitleStyle;
  /** The screen's size (the logical screen). */
  screen: { width: number; height: number };
  /** The width the preview box takes. */
  width: number;
}

/** The preview box: the scene scaled to the box, the sample subtitle in the style, and the plate. */
export function SubtitlePreview({ style, screen, width }: SubtitlePreviewProps): ReactElement {
  const { width: W, height: H } = previewScene(screen);
  const scale = width / W;
  const box: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width,
    height: (width * H) / W,
    background: '#000',
    border: '1px solid #24252B',
    borderRadius: 10,
    overflow: 'hidden',
  };
  return (
    <div className="kx-subtitle-preview" style={box} data-enabled={style.enabled ? 'true' : 'false'}>
      <div style={{ position: 'absolute', top: 0, left: 0, width: W, height: H, transform: `scale(${scale})`, transformOrigin: 'top left' }}>
        <NightScene width={W} height={H} />
        <div
          className="kx-subtitle-preview-cue"
          style={{ position: 'absolute', left: 0.08 * W, right: 0.08 * W, bottom: style.bottomInset, display: 'flex', justifyContent: 'center', opacity: style.enabled ? 1 : 0.35 }}
        >
          <SubtitleView style={style} text={PREVIEW_TEXT.sample} secondText={style.dual ? SubtitleCopy.sampleFor(style.secondLang) : ''} />
        </div>
      </div>
      <div
        className="kx-subtitle-preview-plate"
        dir="rtl"
        style={{ position: 'absolute', top: 8, right: 8, padding: '2px 8px', borderRadius: 6, background: 'rgba(0, 0, 0, 0.6)', color: '#fff', fontSize: 12 }}
      >
        {style.enabled ? PREVIEW_TEXT.on : PREVIEW_TEXT.off}
      </div>
    </div>
  );
}

/** A colour swatch: a circle of 16 with a light ring; no fill without a colour. */
export function Swatch({ color }: { color: number | null }): ReactElement {
  return (
    <div
      className="kx-swatch"
      style={{ boxSizing: 'border-box', width: 16, height: 16, borderRadius: 8, border: `1.5px solid ${whiteAt(0.38)}`, background: color === null ? 'transparent' : cssColor(color) }}
    />
  );
}

/** The swatch colour of a background index: none for 0, else the box colour at full opacity. */
export function backgroundSwatch(index: number): number | null {
  const i = Math.max(0, Math.min(11, Math.trunc(Number.isFinite(index) ? index : 0)));
  return i === 0 ? null : ((SUBTITLE_BOX_COLORS[i] ?? 0) | 0xff000000) >>> 0;
}

/** The size bar: a track of 48 × 5 filled from the right edge by the size's share. */
export function SizeBar({ size }: { size: number }): ReactElement {
  const share = sizeBarShare(size);
  return (
    <div className="kx-size-bar" style={{ position: 'relative', width: 48, height: 5, borderRadius: 3, background: '#24252B', overflow: 'hidden' }}>
      <div data-share={share} style={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: 48 * share, background: '#FF3B46', borderRadius: 3 }} />
    </div>
  );
}
