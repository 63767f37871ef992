/*
 * Draws the viewer's pages side by side and slides the row to the shown one. `MediaTrack` takes
 * the index and items from the shared `MediaScreenState` and passes zoom and pan to the shown page
 * alone, while `PageContent` picks the picture or video page by type. Control also runs back: the
 * video element's own events write the playing flag into the state, and the element itself goes up
 * through `onVideo`.
 */
import { useState } from 'react';
import { screenWidth } from '../screen-size';
import { type Point, SPRING_MS, UNPANNED } from './media-gesture-rules';
import { GLYPH_WHITE, MediaGlyph, MediaProgress } from './media-glyphs';
import { mediaMimeTypeOf } from './media-mime';
import type { MediaScreenState } from './media-screen-state';
import { useFileUrl } from './use-file-url';
import type { PageOffset } from './use-media-gestures';

/**
 * Called with the element when it mounts and with null when it goes away, so a holder must accept
 * both.
 */
type VideoRef = (video: HTMLVideoElement | null) => void;

function PicturePage({ path, zoom, pan }: { path: string; zoom: number; pan: Point }) {
  const url = useFileUrl(path, mediaMimeTypeOf(path, 'image'));
  const w = screenWidth();
  if (!url) {
    return <MediaProgress size={w / 10} value={null} color={GLYPH_WHITE} stroke={w / 100} />;
  }
  // The translation stands before the scale, so the pan stays in screen pixels: a pan of 30 moves
  // the picture 30 px at zoom 2 as well. The transition exists only at zoom 1, which lets the
  // picture glide back into place but follow the fingers without lag while enlarged.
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
  videoRef: VideoRef;
}) {
  // A neighbouring page passes null and so asks for no video URL; it makes do with its thumbnail.
  const url = useFileUrl(current ? path : null, mediaMimeTypeOf(path, 'video'));
  const thumb = useFileUrl(thumbnail, mediaMimeTypeOf(thumbnail ?? '', 'image'));
  // Turns true once the first frame has loaded. Until then the video is mounted but hidden, so it
  // can load while the spinner shows.
  const [ready, setReady] = useState(false);
  const w = screenWidth();
  // `state.playing` is one flag for the whole viewer, so it is tied to the shown page; otherwise a
  // neighbour would drop its thumbnail while another video plays.
  const playing = current && state.playing;
  // The layers follow paint order: thumbnail, video, then spinner or play glyph. The top one
  // ignores the pointer so that touches reach what lies beneath.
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
          <MediaProgress size={w / 5 / 1.2} value={null} color={GLYPH_WHITE} stroke={w / 5 / 12} />
        ) : playing ? null : (
          <MediaGlyph name="playCircle" size={w / 5} color={GLYPH_WHITE} />
        )}
      </div>
    </>
  );
}

/**
 * Renders nothing for an item without a path or of a kind other than picture and video; its page
 * still keeps its place in the row.
 */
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
  pan: Point;
  videoRef: VideoRef;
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

/**
 * The row of pages, moved to the shown one and by the sideways drag. Only the shown page
 * and its neighbours are drawn; the shown one carries the zoom and pan, and its video is
 * handed to `onVideo`.
 */
export function MediaTrack({
  state,
  offset,
  zoom,
  pan,
  onVideo,
}: {
  state: MediaScreenState;
  /**
   * `x` is the sideways drag in pixels, and `springing` turns the slide animation on; without it
   * the row follows the finger directly.
   */
  offset: PageOffset;
  zoom: number;
  pan: Point;
  onVideo: VideoRef;
}) {
  const index = state.index;
  // Each index step shifts the row by its own full width: on page 2 with a drag of -40 the shift
  // is -200% - 40px. All items get a page element, even those too far off to have content, because
  // the shift counts on every earlier page taking up its width.
  return (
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
              pan={i === index ? pan : UNPANNED}
              videoRef={(v) => {
                // Neighbours are filtered out here, so `onVideo` hears only of the shown page's
                // element. The callback is a new function on each render, which makes React call
                // the old one with null and the new one with the element again, so `onVideo` must
                // bear repeated calls.
                if (i === index) onVideo(v);
              }}
            />
          )}
        </div>
      ))}
    </div>
  );
}
