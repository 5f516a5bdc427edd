import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { VelotraPlayerController, VelotraPlayerValue, VelotraVideoFit } from './velotra_player';
import { VideoSurfaces } from './video_surface';
import './velotra_video_view.css';

/**
 * The aspect ratio the picture is drawn at: the override when it is above 0 and finite, else the
 * video's width times its pixel ratio over its height, else 16/9.
 */
export function pictureRatio(value: VelotraPlayerValue, aspectOverride: number | null | undefined): number {
  if (aspectOverride != null && Number.isFinite(aspectOverride) && aspectOverride > 0) return aspectOverride;
  if (value.width >= 1 && value.height >= 1) {
    const r = (value.width * value.pixelRatio) / value.height;
    if (Number.isFinite(r) && r > 0) return r;
  }
  return 16 / 9;
}

interface Shown {
  readonly id: number;
  readonly ratio: number;
}

/** The picture's box inside the view for a fit (the view is a size container). */
export function pictureBoxStyle(fit: VelotraVideoFit, ratio: number): CSSProperties {
  const centred: CSSProperties = { position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' };
  switch (fit) {
    case 'stretch':
      return { position: 'absolute', inset: 0 };
    case 'zoom':
      // The 1000·ratio × 1000 box scaled to cover the area; the view clips what spills over.
      return { ...centred, width: `max(100cqw, calc(100cqh * ${ratio}))`, height: `max(100cqh, calc(100cqw / ${ratio}))` };
    default:
      return { ...centred, width: `min(100cqw, calc(100cqh * ${ratio}))`, height: `min(100cqh, calc(100cqw / ${ratio}))` };
  }
}

/**
 * Shows a player instance's picture on black with a fit. It draws again only when the instance
 * changes or the picture's ratio moves by at least 0.0001, never for position updates.
 */
export function VelotraVideoView({
  controller,
  aspectOverride = null,
  fit = 'contain',
}: {
  controller: VelotraPlayerController;
  aspectOverride?: number | null;
  fit?: VelotraVideoFit;
}): ReactElement {
  const read = (): Shown => ({ id: controller.value.textureId, ratio: pictureRatio(controller.value, aspectOverride) });
  const [shown, setShown] = useState<Shown>(read);
  const readRef = useRef(read);
  readRef.current = read;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    // Compared here, so that a position update does not even schedule a render.
    const update = () => {
      const next = readRef.current();
      const prev = shownRef.current;
      if (next.id === prev.id && Math.abs(next.ratio - prev.ratio) < 0.0001) return;
      shownRef.current = next;
      setShown(next);
    };
    update();
    return controller.addListener(update);
  }, [controller, aspectOverride]);

  const boxRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (shown.id < 0 || !el) return;
    return VideoSurfaces.register(shown.id, el);
  }, [shown.id]);

  return (
    <div className="kx-video-view" data-video-view={shown.id} data-fit={fit}>
      {shown.id >= 0 ? <div ref={boxRef} data-video-box="" style={pictureBoxStyle(fit, shown.ratio)} /> : null}
    </div>
  );
}
