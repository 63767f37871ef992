import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import { Settings } from '../../services/screen-settings';
import { LocalFile } from '../../../helpers/local-file';
import { mimeTypeOfExtension } from '../../../helpers/mime-type';
import { appUi } from '../../../platform/app-ui';
import { type BuildContext, useBuildContext } from '../../../routes/build-context';
import type { RouteArguments } from '../../../routes/navigator';
import { RouteName } from '../../../routes/route-name';
import { now } from '../../../utils/clock';
import { convert2Complete, getFileExt } from '../../../utils/document-path';
import { drop } from '../../../utils/drop';
import { logger } from '../../../utils/logger';
import { screenWidth } from '../screen-size';
import { appServices, useStartedState } from '../../services/screen-env';
import {
  createFetchRequest,
  createFetchResponse,
  createMediasItemByImagePath,
  createMediasItemByVideoPath,
  type MediaItem,
} from './media-fetch';
import { MediaGlyph, type MediaGlyphName, MediaProgress } from './media-glyphs';
import { MediaScreenState, savedNameOf } from './media-screen-state';
import { downloadFile, useFileUrl } from './use-file-url';
import './media-screen.css';

/** A drag this far (in pixels) lets go of the viewer; shorter ones spring back. */
const DISMISS_PX = 120;
/** A horizontal drag of this share of the width turns the page. */
const PAGE_SHARE = 0.2;
/** Movement under this is a tap. */
const TAP_PX = 8;
const DOUBLE_TAP_MS = 250;
const SPRING_MS = 200;
const MAX_ZOOM = 4;

const WHITE = '#ffffff';

function typeOf(path: string, kind: 'image' | 'video'): string {
  const known = mimeTypeOfExtension(getFileExt(path, ''));
  // Only picture and video types reach the elements; anything else is bytes.
  return known?.startsWith(`${kind}/`) ? known : 'application/octet-stream';
}

function PicturePage({
  path,
  zoom,
  pan,
}: {
  path: string;
  zoom: number;
  pan: { x: number; y: number };
}) {
  const url = useFileUrl(path, typeOf(path, 'image'));
  const w = screenWidth();
  if (!url) {
    return <MediaProgress size={w / 10} value={null} color={WHITE} stroke={w / 100} />;
  }
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-testid="media-picture"
      style={{
        transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})`,
        transition: zoom === 1 ? `transform ${SPRING_MS}ms` : undefined,
      }}
    />
  );
}

function VideoPage({
  path,
  thumbnail,
  current,
  state,
  videoRef,
}: {
  path: string;
  thumbnail: string | null;
  current: boolean;
  state: MediaScreenState;
  videoRef: (video: HTMLVideoElement | null) => void;
}) {
  const url = useFileUrl(current ? path : null, typeOf(path, 'video'));
  const thumb = useFileUrl(thumbnail, typeOf(thumbnail ?? '', 'image'));
  const [ready, setReady] = useState(false);
  const w = screenWidth();
  const playing = current && state.playing;
  return (
    <>
      {!playing && thumb && (
        <div className="kv-media-layer">
          <img src={thumb} alt="" draggable={false} />
        </div>
      )}
      {current && url && (
        <div className="kv-media-layer" style={{ visibility: ready ? 'visible' : 'hidden' }}>
          <video
            ref={videoRef}
            src={url}
            playsInline
            data-testid="media-video"
            onLoadedData={() => setReady(true)}
            onPlay={() => state.setPlaying(true)}
            onPause={() => state.setPlaying(false)}
            onEnded={() => state.setPlaying(false)}
          />
        </div>
      )}
      <div className="kv-media-layer" style={{ pointerEvents: 'none' }}>
        {!current || !ready ? (
          <MediaProgress size={w / 5 / 1.2} value={null} color={WHITE} stroke={w / 5 / 12} />
        ) : playing ? null : (
          <MediaGlyph name="playCircle" size={w / 5} color={WHITE} />
        )}
      </div>
    </>
  );
}

function ToolButton({
  name,
  testId,
  onTap,
}: {
  name: MediaGlyphName;
  testId: string;
  onTap: () => void;
}) {
  const w = screenWidth();
  return (
    <button
      type="button"
      className="kv-media-button"
      data-testid={testId}
      aria-label={testId}
      style={{ width: w / 10, height: w / 10 }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <MediaGlyph name={name} size={w / 20} color={WHITE} strokeWidth={2.2} />
    </button>
  );
}

interface Drag {
  id: number;
  x: number;
  y: number;
  axis: 'x' | 'y' | 'pan' | null;
  panStart: { x: number; y: number };
}

function MediaPage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const state = useStartedState(
    () =>
      new MediaScreenState({
        stream: appServices().mediaFetch.stream,
        sink: appServices().mediaFetch.sink,
        completePath: convert2Complete,
      }),
    args ?? null,
  );
  const frame = useRef<HTMLDivElement | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef<{ at: number; timer: ReturnType<typeof setTimeout> | null }>({
    at: 0,
    timer: null,
  });
  const [offset, setOffset] = useState({ x: 0, y: 0, springing: false });
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const index = state.index;
  const width = frame.current?.clientWidth ?? screenWidth();

  // A new page starts unzoomed; the video of the page left behind pauses.
  useEffect(() => {
    setZoom(1);
    setPan({ x: 0, y: 0 });
  }, [index]);
  useEffect(() => () => clearTimeout(lastTap.current.timer ?? undefined), []);

  const pop = () => {
    if (context.navigator.canPop && context.navigator.top === context.entry) {
      context.navigator.pop();
    }
  };
  // Escape lets go of the viewer as a swipe does (a picture has no close button).
  const popRef = useRef(pop);
  popRef.current = pop;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') popRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  const type = state.mediaTypeAt(index);
  const spring = () => setOffset({ x: 0, y: 0, springing: true });

  const toggleVideo = () => {
    const v = video.current;
    if (state.mediaTypeAt(index) !== 'video' || !v || v.readyState < 2) return;
    if (v.paused) drop(v.play(), 'MediaScreen - play');
    else v.pause();
  };

  const onTap = () => {
    if (type === 'video') return toggleVideo();
    if (type !== 'image') return;
    const tap = lastTap.current;
    const at = now();
    if (tap.timer && at - tap.at < DOUBLE_TAP_MS) {
      clearTimeout(tap.timer);
      tap.timer = null;
      setZoom((z) => (z > 1 ? 1 : 2));
      setPan({ x: 0, y: 0 });
      return;
    }
    tap.at = at;
    tap.timer = setTimeout(() => {
      tap.timer = null;
      pop();
    }, DOUBLE_TAP_MS);
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && type === 'image') {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a!.x - b!.x, a!.y - b!.y), zoom };
      drag.current = null;
      return;
    }
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      axis: zoom > 1 ? 'pan' : null,
      panStart: pan,
    };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      const next = (pinch.current.zoom * distance) / Math.max(1, pinch.current.distance);
      setZoom(Math.min(MAX_ZOOM, Math.max(1, next)));
      return;
    }
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === 'pan') return setPan({ x: d.panStart.x + dx, y: d.panStart.y + dy });
    if (d.axis === null && Math.hypot(dx, dy) > TAP_PX)
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    if (d.axis === 'x') setOffset({ x: dx, y: 0, springing: false });
    if (d.axis === 'y') setOffset({ x: 0, y: dy, springing: false });
    state.setDragging(d.axis !== null && Math.hypot(dx, dy) > 0);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pinch.current) {
      if (pointers.current.size === 0) pinch.current = null;
      return;
    }
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    state.setDragging(false);
    if (d.axis === null) return onTap();
    if (d.axis === 'pan') return;
    const last = state.medias.length - 1;
    if (d.axis === 'x' && Math.abs(dx) > width * PAGE_SHARE) {
      const next = dx < 0 ? index + 1 : index - 1;
      if (next >= 0 && next <= last) {
        video.current?.pause();
        setOffset({ x: 0, y: 0, springing: true });
        state.onPageChanged(next);
        return;
      }
    }
    // Past either end, or up and down: far enough lets go of the viewer.
    if (Math.hypot(dx, dy) > DISMISS_PX && (d.axis === 'y' || Math.abs(dx) > width * PAGE_SHARE)) {
      return pop();
    }
    spring();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (type !== 'image') return;
    setZoom((z) => Math.min(MAX_ZOOM, Math.max(1, z * (e.deltaY < 0 ? 1.2 : 1 / 1.2))));
    if (zoom <= 1) setPan({ x: 0, y: 0 });
  };

  const share = () => {
    const path = state.pathAt(index);
    if (!path || (type !== 'image' && type !== 'video')) return;
    logger.i(`MediaScreen - share ${type} file - path:${path}`);
    drop(shareFile(path, type), 'MediaScreen - share');
  };
  const save = () => {
    const path = state.pathAt(index);
    if (!path || (type !== 'image' && type !== 'video')) return;
    logger.i(`MediaScreen - save ${type} file - path:${path}`);
    drop(
      downloadFile(path, savedNameOf(path, type, now())).then(
        () => appUi.get().toast(Settings.locale((s) => s.success)),
        () => appUi.get().toast(Settings.locale((s) => s.failure)),
      ),
      'MediaScreen - save',
    );
  };

  const distance = Math.hypot(offset.x, offset.y);
  return (
    <div
      className="kv-media-screen"
      data-testid="media-screen"
      data-index={index}
      data-count={state.medias.length}
      style={{ background: `rgba(0, 0, 0, ${offset.y ? Math.max(0.4, 1 - distance / 600) : 1})` }}
    >
      <div
        ref={frame}
        className="kv-media-frame"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onWheel={onWheel}
        style={{
          transform: `translateY(${offset.y}px)`,
          transition: offset.springing ? `transform ${SPRING_MS}ms` : undefined,
        }}
      >
        <div
          className="kv-media-track"
          style={{
            transform: `translateX(calc(${-index * 100}% + ${offset.x}px))`,
            transition: offset.springing ? `transform ${SPRING_MS}ms` : undefined,
          }}
        >
          {state.medias.map((item, i) => (
            <div
              key={`${String(item['id'])}-${i}`}
              className="kv-media-page"
              data-testid="media-page"
              data-media-id={String(item['id'])}
              data-media-type={state.mediaTypeAt(i) ?? ''}
            >
              {Math.abs(i - index) <= 1 && (
                <PageContent
                  state={state}
                  i={i}
                  zoom={i === index ? zoom : 1}
                  pan={i === index ? pan : { x: 0, y: 0 }}
                  videoRef={(v) => {
                    if (i === index) video.current = v;
                  }}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      {!state.dragging && (
        <div className="kv-media-toolbar" data-testid="media-toolbar">
          <span style={{ width: 16 }} />
          {state.showsClose && <ToolButton name="close" testId="media-close" onTap={pop} />}
          <span style={{ flex: 1 }} />
          <ToolButton name="share" testId="media-share" onTap={share} />
          <span style={{ width: 12 }} />
          <ToolButton name="save" testId="media-save" onTap={save} />
          <span style={{ width: 16 }} />
        </div>
      )}
    </div>
  );
}

function PageContent({
  state,
  i,
  zoom,
  pan,
  videoRef,
}: {
  state: MediaScreenState;
  i: number;
  zoom: number;
  pan: { x: number; y: number };
  videoRef: (video: HTMLVideoElement | null) => void;
}) {
  const path = state.pathAt(i);
  const type = state.mediaTypeAt(i);
  if (!path) return null;
  if (type === 'image') return <PicturePage path={path} zoom={zoom} pan={pan} />;
  if (type === 'video') {
    return (
      <VideoPage
        path={path}
        thumbnail={state.thumbnailAt(i)}
        current={i === state.index}
        state={state}
        videoRef={videoRef}
      />
    );
  }
  return null;
}

async function shareFile(path: string, type: 'image' | 'video'): Promise<void> {
  const bytes = await new LocalFile(path).readBytes();
  const file = new File([new Uint8Array(bytes)], path.slice(path.lastIndexOf('/') + 1), {
    type: typeOf(path, type),
  });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file] });
  }
}

/** The full-screen viewer of pictures and videos. */
export const MediaScreen = {
  /** Opens on the first of `medias`; with none it opens nothing and completes with null. */
  go(
    context: BuildContext,
    medias: readonly MediaItem[],
    { target = null, leftMsgId = null }: { target?: string | null; leftMsgId?: string | null } = {},
  ): Promise<unknown> {
    if (medias.length === 0) return Promise.resolve(null);
    return context.navigator.pushNamed(
      RouteName.media,
      { medias: [...medias], target, leftMsgId, rightMsgId: leftMsgId },
      { kind: 'transparent' },
    );
  },
  createMediasItemByImagePath,
  createMediasItemByVideoPath,
  createFetchRequest,
  createFetchResponse,
  get onFetchStream() {
    return appServices().mediaFetch.stream;
  },
  get onFetchSink() {
    return appServices().mediaFetch.sink;
  },
  Page: MediaPage,
};
