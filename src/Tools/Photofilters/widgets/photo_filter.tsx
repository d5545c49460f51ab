// The photo filter editor's view: the app bar with the back and check buttons, the preview of the
// selected filter and the strip of round thumbnails, one per filter.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { AppBar } from '../../../platform/AppBar';
import type { DecodedImage } from '../../../platform/imageCodec';
import { useBuildContext, usePlatform } from '../../../platform/PlatformContext';
import { useScreenState } from '../../../platform/useScreenState';
import type { Filter } from '../filters/filters';
import { ScrollEdgeArrows, useHorizontalScroll } from './horizontal_scroll';
import { browserThumbnailDecoder, type ThumbnailDecoder } from './thumbnail_decoder';
import {
  _PhotoFilterSelectorState,
  filterKey,
  previewViewId,
  type ImageFit,
  type ObjectUrls,
  type PhotoFilterSelectorProps,
} from './photo_filter_state';
import './photo_filter.css';

export { applyFilter } from './apply_filter';
export { CenteredLoader } from './loader';
export { _PhotoFilterSelectorState } from './photo_filter_state';
export type { PhotoFilterSelectorProps } from './photo_filter_state';

/** The width of one strip item: a thumbnail of radius 50 and a margin of 6 on each side. */
const itemExtent = 112;
/** A thumbnail's diameter. */
const thumbnailSide = 100;

/**
 * An object URL keeps its blob in memory until it is revoked, so whoever calls `create` must also
 * call `revoke`.
 */
const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** The photo filter editor. */
export function PhotoFilterSelector(props: PhotoFilterSelectorProps) {
  const platform = usePlatform();
  const context = useBuildContext();
  const state = useScreenState(
    () =>
      new _PhotoFilterSelectorState(props, context, {
        navigator: platform.navigator,
        statusBar: platform.statusBar,
        toast: platform.toast,
        files: platform.files,
        album: platform.album,
        overlay: platform.overlay,
        computations: platform.filterComputers(props.image),
        objectUrls: browserObjectUrls,
      }),
  );
  // The count of cached results, for a person reading the page (and its tests).
  const cached = useSyncExternalStore(
    useCallback((listener: () => void) => state.watchCache(listener), [state]),
    () => state.cachedFilters.size,
  );
  return (
    <div className="photo-filter" data-cached={cached} data-saving={state.saving || undefined}>
      <AppBar
        leadingImage="images/Back.png"
        leadingLabel="Back"
        onLeading={() => state._back()}
        actions={
          <button type="button" className="icon-button pf-check" aria-label="Save" onClick={() => state._onCheck()}>
            <CheckIcon />
          </button>
        }
      />
      <div className="pf-body">
        <div className="pf-preview">{_buildFilteredImage(state, state.selectedFilter, state.image, state.filename)}</div>
        <div className="pf-strip-area">
          <FilterStrip state={state} />
        </div>
      </div>
    </div>
  );
}

function CheckIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <polyline points="4.5,12.5 9.5,17.5 19.5,7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The preview of one filter, fitted into its area as the view's `fit` says. */
function _buildFilteredImage(state: _PhotoFilterSelectorState, filter: Filter | undefined, image: DecodedImage | undefined, filename: string | undefined) {
  return <FilterImage state={state} viewId={previewViewId} filter={filter} image={image} filename={filename} look="preview" />;
}

/** The round thumbnail of one filter: the full-size filtered photo in a circle of radius 50. */
function _buildFilterThumbnail(
  state: _PhotoFilterSelectorState,
  index: number,
  filter: Filter,
  image: DecodedImage | undefined,
  filename: string | undefined,
  decoder: ThumbnailDecoder,
) {
  return <FilterImage state={state} viewId={`thumb:${index}`} filter={filter} image={image} filename={filename} look="thumbnail" decoder={decoder} />;
}

/**
 * A thumbnail drawn from a decode of the cached JPEG at the circle's size: the same picture as
 * the cached result, shown small. Until it is drawn the circle shows the loader; if the browser
 * cannot decode it that way, the JPEG is shown as an image instead.
 */
function Thumbnail(props: { blob: Blob; url: string; width: number; height: number; decoder: ThumbnailDecoder; loader: ReactNode }) {
  const { blob, width, height, decoder } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState<'loading' | 'drawn' | 'fallback'>('loading');
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const job = new AbortController();
    const side = Math.max(1, Math.round(thumbnailSide * (window.devicePixelRatio || 1)));
    decoder.decode(blob, width, height, side, job.signal).then(
      (bitmap) => {
        if (!job.signal.aborted) {
          canvas.width = side;
          canvas.height = side;
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
          setShown('drawn');
        }
        bitmap.close();
      },
      () => {
        if (!job.signal.aborted) setShown('fallback');
      },
    );
    return () => {
      job.abort();
      // The drawn pixels go with the item; a canvas of no size holds nothing.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [blob, width, height, decoder]);
  if (shown === 'fallback') {
    return (
      <span className="pf-thumb" data-view="image">
        <img src={props.url} alt="" decoding="async" draggable={false} />
      </span>
    );
  }
  return (
    <span className={shown === 'drawn' ? 'pf-thumb' : 'pf-thumb pf-thumb-loading'} data-view={shown === 'drawn' ? 'image' : 'loading'}>
      <canvas ref={ref} className="pf-thumb-canvas" />
      {shown === 'loading' && props.loader}
    </span>
  );
}

/**
 * The Record type makes the compiler ask for an entry here when `ImageFit` gains a value.
 */
const objectFit: Record<ImageFit, 'contain'> = { contain: 'contain' };

function FilterImage(props: {
  state: _PhotoFilterSelectorState;
  viewId: string;
  filter: Filter | undefined;
  image: DecodedImage | undefined;
  filename: string | undefined;
  look: 'preview' | 'thumbnail';
  decoder?: ThumbnailDecoder;
}) {
  const { state, viewId, filter, look } = props;
  const subscribe = useCallback((listener: () => void) => state.watchView(viewId, listener), [state, viewId]);
  useSyncExternalStore(subscribe, () => state.viewVersion(viewId));
  const view = state.filterView(viewId, filter, props.image, props.filename);
  useEffect(() => () => state.releaseView(viewId), [state, viewId]);
  const name = filter?.name ?? '';
  const loader: ReactNode = state.widget.loader;

  if (look === 'preview') {
    if (view.kind === 'image') {
      return (
        <img
          className="pf-preview-image"
          data-view="image"
          data-filter={name}
          src={view.url}
          alt={name}
          decoding="async"
          draggable={false}
          style={{ objectFit: objectFit[state.widget.fit] }}
        />
      );
    }
    if (view.kind === 'error') {
      return (
        <div className="pf-error" data-view="error" data-filter={name}>
          {view.text}
        </div>
      );
    }
    return (
      <div className="pf-preview-loading" data-view="loading" data-filter={name}>
        {loader}
      </div>
    );
  }

  if (view.kind === 'image') {
    const blob = state.cachedFilters.get(filterKey(filter));
    const image = props.image;
    if (blob && image && props.decoder) {
      return <Thumbnail key={view.url} blob={blob} url={view.url} width={image.width} height={image.height} decoder={props.decoder} loader={loader} />;
    }
    return (
      <span className="pf-thumb" data-view="image">
        <img src={view.url} alt="" decoding="async" draggable={false} />
      </span>
    );
  }
  if (view.kind === 'error') {
    return (
      <span className="pf-thumb-error" data-view="error">
        {view.text}
      </span>
    );
  }
  return (
    <span className="pf-thumb pf-thumb-loading" data-view="loading">
      {loader}
    </span>
  );
}

/** The horizontal strip: builds only the items in view or about to come into view. */
function FilterStrip(props: { state: _PhotoFilterSelectorState }) {
  const { state } = props;
  const [decoder] = useState(browserThumbnailDecoder);
  const filters = state.widget.filters;
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<readonly [number, number]>([0, -1]);
  useHorizontalScroll(ref);

  useLayoutEffect(() => {
    const strip = ref.current;
    if (!strip) return;
    const update = () => {
      // Items up to one strip's width outside its visible part are built, so that their results
      // are ready when they come in.
      const cacheExtent = strip.clientWidth;
      const first = Math.max(0, Math.floor((strip.scrollLeft - cacheExtent) / itemExtent));
      const last = Math.min(filters.length - 1, Math.ceil((strip.scrollLeft + strip.clientWidth + cacheExtent) / itemExtent) - 1);
      setRange((old) => (old[0] === first && old[1] === last ? old : [first, last]));
    };
    update();
    strip.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
    resize?.observe(strip);
    return () => {
      strip.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [filters.length]);

  const items: ReactNode[] = [];
  for (let i = range[0]; i <= range[1]; i++) {
    const filter = filters[i];
    items.push(
      <div key={i} className="pf-item" role="listitem" data-index={i} data-filter={filter.name} style={{ left: i * itemExtent }}>
        <InkWell label={filter.name} onTap={() => state._selectFilter(i)}>
          {_buildFilterThumbnail(state, i, filter, state.image, state.filename, decoder)}
          <span className="pf-item-name">{filter.name}</span>
        </InkWell>
      </div>,
    );
  }
  return (
    <>
      <div ref={ref} className="pf-strip" role="list" aria-label="Filters" tabIndex={0}>
        <div className="pf-strip-track" style={{ width: filters.length * itemExtent }}>
          {items}
        </div>
      </div>
      <ScrollEdgeArrows scroller={ref} overlap={itemExtent} />
    </>
  );
}

/**
 * One running ripple: `x` and `y` are its centre, measured from the button's top left corner, and
 * `size` is its diameter.
 */
interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * Shared by all ink wells and only counted up, so quick taps on one button give ripples with
 * distinct keys.
 */
let rippleIds = 0;

/** A tappable area that answers a tap with an ink ripple spreading from the touch point. */
function InkWell(props: { label: string; onTap: () => void; children: ReactNode }) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // The radius is the distance to the farthest corner, so the full circle covers the button from
    // wherever it was touched. In a box of 112 x 130 touched at (22, 10), the larger distances are
    // 90 and 120, the radius is 150 and the size 300.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    setRipples((list) => [...list, { id: ++rippleIds, x, y, size }]);
  };
  // The ripple starts on pointer down but `onTap` waits for the click, so a press that turns into
  // a scroll can show ink without selecting, and a keyboard click selects without ink. Each ripple
  // removes itself by id when its animation ends, leaving later ones running.
  return (
    <button type="button" className="pf-inkwell" aria-label={props.label} onClick={props.onTap} onPointerDown={onPointerDown}>
      {props.children}
      {ripples.map((r) => (
        <span
          key={r.id}
          className="pf-ripple"
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((list) => list.filter((other) => other.id !== r.id))}
        />
      ))}
    </button>
  );
}
