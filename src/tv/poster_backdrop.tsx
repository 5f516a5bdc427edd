import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { afterNextFrame } from '../platform/time';
import { useValue } from '../platform/use_observable';
import { browserBackdropPipeline, type BackdropPipeline } from './backdrop_bake';
import { BACKDROP_FADE_MS, BackdropLoader, type BackdropItem } from './backdrop_loader';
import { cssColor, tvBg } from './tv_theme';

const BG = cssColor(tvBg);
const LAYER: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  contain: 'strict',
  // its own compositing layer: the page above repaints without it
  transform: 'translateZ(0)',
};
const PLAIN: CSSProperties = { ...LAYER, backgroundColor: BG };
const IMAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'fill',
  display: 'block',
};

/** The shown picture; one that mounts while fading in runs the fade once. */
function BackdropImage({ url, fading }: { url: string; fading: boolean }) {
  const ref = useRef<HTMLImageElement>(null);
  const fadeAtMount = useRef(fading);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!fadeAtMount.current || !el || typeof el.animate !== 'function') return;
    const a = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: BACKDROP_FADE_MS, easing: 'linear' });
    a.finished.catch(() => {}); // cancelled with the view
    return () => a.cancel();
  }, []);
  return <img ref={ref} src={url} alt="" draggable={false} style={IMAGE} />;
}

export interface PosterBackdropProps {
  /** The title whose poster fills the background; null for none. */
  item: BackdropItem | null;
  /** How pictures are fetched and baked; the browser's canvas unless given. */
  pipeline?: BackdropPipeline;
}

/**
 * The soft, dark, blurred picture behind the title page: one 96×54 bake of the item's poster,
 * stretched over the whole area it is given.
 */
export const PosterBackdrop = memo(function PosterBackdrop({ item, pipeline = browserBackdropPipeline }: PosterBackdropProps): ReactElement {
  const [loader] = useState(() => new BackdropLoader(pipeline));
  const shown = useValue(loader.shown);

  useEffect(() => {
    loader.mount();
    return () => loader.unmount();
  }, [loader]);

  useEffect(() => {
    if (!item) {
      loader.setItem(null);
      return;
    }
    // A picture is fetched once the next frame has been drawn: it fades in anyway, and its fetch
    // and decode would otherwise hold back the first frame of the page it stands behind.
    let cancel = afterNextFrame(() => {
      cancel = afterNextFrame(() => loader.setItem(item));
    });
    return () => cancel();
  }, [loader, item]);

  const image = shown.image;
  // the background box shows under a fading image, and alone when there is none
  return (
    <div data-part="backdrop" data-fading={shown.fading ? '' : undefined} style={image && !shown.fading ? LAYER : PLAIN}>
      {image && <BackdropImage url={image.url} fading={shown.fading} />}
    </div>
  );
});
