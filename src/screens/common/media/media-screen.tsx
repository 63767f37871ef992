/*
 * Shows the media viewer as a route and offers the entry points other screens use to open and feed
 * it. `go` pushes the route with its arguments; the page builds a MediaScreenState from them,
 * joined to the app's media fetch channel. Gestures and toolbar buttons act on that one state, and
 * the page redraws from its index, items and dragging flag. Closing by tap, swipe, button or
 * Escape runs through the same `pop`.
 */
import { useRef } from 'react';
import { type BuildContext, useBuildContext } from '../../../routes/build-context';
import type { RouteArguments } from '../../../routes/navigator';
import { RouteName } from '../../../routes/route-name';
import { convert2Complete } from '../../../utils/document-path';
import { appServices, useStartedState } from '../../services/screen-env';
import {
  createFetchRequest,
  createFetchResponse,
  createMediasItemByImagePath,
  createMediasItemByVideoPath,
  type MediaItem,
} from './media-fetch';
import { isSharedKind, saveMedia, shareMedia } from './media-file-actions';
import { SPRING_MS } from './media-gesture-rules';
import { MediaTrack } from './media-pages';
import { MediaScreenState } from './media-screen-state';
import { MediaToolbar } from './media-toolbar';
import { useEscapeKey } from './use-escape-key';
import { useMediaGestures } from './use-media-gestures';
import './media-screen.css';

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
  // Shared by two sides: the track stores the shown video element here, and the gestures play and
  // pause it.
  const video = useRef<HTMLVideoElement | null>(null);
  const pop = () => {
    // Pops only while this page is the top entry, so a second close, such as Escape right after a
    // tap, cannot take away the screen below.
    if (context.navigator.canPop && context.navigator.top === context.entry) {
      context.navigator.pop();
    }
  };
  // Escape lets go of the viewer as a swipe does (a picture has no close button).
  useEscapeKey(pop);
  const { frame, offset, zoom, pan, handlers } = useMediaGestures({ state, video, pop });
  const index = state.index;
  const type = state.mediaTypeAt(index);
  const path = state.pathAt(index);
  const share = () => {
    // Nothing happens when the item has no path inside the app's storage or its type is not one
    // that can be shared.
    if (path && isSharedKind(type)) shareMedia(path, type);
  };
  const save = () => {
    if (path && isSharedKind(type)) saveMedia(path, type);
  };

  // The background fades while the page is dragged vertically: 150 px gives an opacity of 0.75,
  // and from 360 px on it stays at 0.4. A sideways drag has y = 0 and keeps it opaque.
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
        {...handlers}
        style={{
          transform: `translateY(${offset.y}px)`,
          transition: offset.springing ? `transform ${SPRING_MS}ms` : undefined,
        }}
      >
        <MediaTrack
          state={state}
          offset={offset}
          zoom={zoom}
          pan={pan}
          onVideo={(v) => {
            video.current = v;
          }}
        />
      </div>
      {!state.dragging && (
        <MediaToolbar showsClose={state.showsClose} onClose={pop} onShare={share} onSave={save} />
      )}
    </div>
  );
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
    // Both boundaries start at the same message id, so the first older and newer requests lead
    // away from the same point. The list is copied, so later changes to the caller's array do not
    // reach the route.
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
  // Looked up on each read, not when the module loads, so importing MediaScreen does not call
  // `appServices`.
  get onFetchStream() {
    return appServices().mediaFetch.stream;
  },
  get onFetchSink() {
    return appServices().mediaFetch.sink;
  },
  Page: MediaPage,
};
