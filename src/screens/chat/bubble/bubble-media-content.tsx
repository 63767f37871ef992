/*
 * Draws the image, video or file attachment inside a chat bubble and acts on a tap on it. The
 * outer component keeps one started media state for the message; that state supplies the current
 * message, the fetch progress and the thumbnail path, which the inner components only read. Sizes,
 * texts and the meaning of a tap come from the pure rule functions, so drawing and tapping judge
 * the same message. Images and videos share one box with overlays, and any other kind falls to the
 * file row.
 */
import { mimeTypeOfExtension } from '../../../helpers/mime-type';
import { Label } from '../../../components/text/label';
import { useBuildContext } from '../../../routes/build-context';
import { MessageContentType as T, type MessageSchema } from '../../../schema/message';
import { IpfsState, MessageOptions } from '../../../schema/message-options';
import { appTheme } from '../../../theme/app-theme';
import { cssColor, withAlpha } from '../../../theme/color';
import { fileNameText } from '../../../utils/display-name-text';
import { getFileExt } from '../../../utils/document-path';
import { drop } from '../../../utils/drop';
import { logger } from '../../../utils/logger';
import { screenHeight, screenWidth } from '../../common/screen-size';
import { MediaGlyph, MediaProgress } from '../../common/media/media-glyphs';
import { MediaScreen } from '../../common/media/media-screen';
import { downloadFile, useFileUrl } from '../../common/media/use-file-url';
import { appServices, useStartedState } from '../../services/screen-env';
import {
  contentPathOf,
  fileSizeText,
  mediaBoxOf,
  mediaSizesOf,
  mediaTapOf,
  picturePathOf,
  videoDurationText,
} from './bubble-media-rules';
import { BubbleMediaState } from './bubble-media-state';

const WHITE = '#FFFFFFFF';
const CSS_WHITE = cssColor(WHITE);

/**
 * The extension decides the type, but a path with no known type, or with a type that is not an
 * image, is treated as JPEG, so the picture is still given an image type.
 */
function imageType(path: string): string {
  const type = mimeTypeOfExtension(getFileExt(path, ''));
  return type?.startsWith('image/') ? type : 'image/jpeg';
}

/** The fetch progress as the indicators take it: a value strictly inside 0..1, else spinning. */
function indicatorValue(progress: number): number | null {
  // Both ends are excluded: -1 (no progress), 0 and 1 all give null, while 0.4 passes through as
  // 0.4.
  return progress > 0 && progress < 1 ? progress : null;
}

function Picture({ path, width, height }: { path: string | null; width: number; height: number }) {
  // The hook runs even for a null path, because React needs the same hooks in the same order on
  // each render.
  const url = useFileUrl(path, path ? imageType(path) : 'image/jpeg');
  // Until a URL exists, an empty block of the same size holds the place, so the bubble does not
  // change size when the picture arrives.
  if (!url) return <div style={{ width, height }} />;
  return (
    <img
      src={url}
      alt=""
      width={width}
      height={height}
      decoding="async"
      draggable={false}
      data-testid="bubble-picture"
      style={{ width, height, objectFit: 'cover', display: 'block' }}
    />
  );
}

function MediaBox({ state, kind }: { state: BubbleMediaState; kind: 'image' | 'video' }) {
  const message = state.message;
  // On a 390 x 844 screen the box is at most 214.5 x 253.2, the glyph 39 and the progress ring
  // 25.74.
  const sizes = mediaSizesOf(screenWidth(), screenHeight());
  const [w, h] = MessageOptions.getMediaWH(message.options);
  const box = mediaBoxOf(w, h, sizes);
  const ipfsState = MessageOptions.getIpfsState(message.options);
  // Only a received attachment has a download to offer. An inline picture has another content
  // type, so it gets neither a glyph nor a size label.
  const inbound = !message.isOutbound && message.contentType === T.ipfs;
  // A video can show only its thumbnail, since its own file cannot be drawn as a picture. An image
  // falls back to its file once that file is ready.
  const picture =
    kind === 'image' ? picturePathOf(message, state.thumbnailPath) : state.thumbnailPath;
  const theme = appTheme();
  const progress = (
    <span
      style={{
        width: sizes.glyph,
        height: sizes.glyph,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MediaProgress
        size={sizes.progressBox}
        value={indicatorValue(state.fetchProgress)}
        color={CSS_WHITE}
        track={cssColor(withAlpha(theme.fontColor4, 80))}
      />
    </span>
  );
  // An image shows a download glyph, then progress, then nothing once done. A video always has
  // something in the middle: play when it is outbound or done, progress while in transfer, and the
  // download glyph in any remaining state.
  let middle = null;
  if (kind === 'image' && inbound && ipfsState === IpfsState.none) {
    middle = <MediaGlyph name="downloadCircle" size={sizes.glyph} color={CSS_WHITE} />;
  } else if (kind === 'image' && inbound && ipfsState === IpfsState.inProgress) {
    middle = progress;
  } else if (kind === 'video') {
    if (message.isOutbound || ipfsState === IpfsState.done) {
      middle = <MediaGlyph name="playCircle" size={sizes.glyph} color={CSS_WHITE} />;
    } else if (ipfsState === IpfsState.inProgress) {
      middle = progress;
    } else {
      middle = <MediaGlyph name="downloadCircle" size={sizes.glyph} color={CSS_WHITE} />;
    }
  }
  // A video shows its duration in every state. An image shows its size only while it is inbound
  // and not yet done. Both text functions return null for unusable values, and then no label is
  // drawn.
  const corner =
    kind === 'video'
      ? videoDurationText(MessageOptions.getMediaDuration(message.options))
      : inbound && ipfsState !== IpfsState.done
        ? fileSizeText(MessageOptions.getFileSize(message.options))
        : null;
  return (
    <div
      className="kv-bubble-media-box"
      data-testid="bubble-media-box"
      data-ipfs-state={ipfsState}
      style={{ width: box.width, height: box.height }}
    >
      <Picture path={picture} width={box.width} height={box.height} />
      {middle && <div className="kv-bubble-media-middle">{middle}</div>}
      {corner && (
        <div className="kv-bubble-media-corner">
          <Label text={corner} type="bodyLarge" color={WHITE} maxLines={1} />
        </div>
      )}
    </div>
  );
}

function FileContent({ state }: { state: BubbleMediaState }) {
  const message = state.message;
  const theme = appTheme();
  const sizes = mediaSizesOf(screenWidth(), screenHeight());
  const outbound = message.isOutbound;
  const color = outbound ? WHITE : theme.fontColor1;
  const ipfsState = MessageOptions.getIpfsState(message.options);
  // Name and size share this width, 136.5 on a 390 wide screen, so a long name is limited to it
  // and cannot push the glyph out of the row.
  const labelWidth = screenWidth() * 0.35;
  let glyph;
  // Outbound is tested first, so the sender sees the document glyph whatever the transfer state
  // says.
  if (outbound) glyph = <MediaGlyph name="document" size={sizes.glyph} color={CSS_WHITE} />;
  else if (ipfsState === IpfsState.inProgress) {
    glyph = (
      <MediaProgress
        size={sizes.progressBox}
        value={indicatorValue(state.fetchProgress)}
        color={cssColor(theme.fontColor1)}
        track={cssColor(withAlpha(theme.fontColor1, 40))}
      />
    );
  } else {
    glyph = (
      <MediaGlyph
        name={ipfsState === IpfsState.done ? 'document' : 'downloadCircle'}
        size={sizes.glyph}
        color={cssColor(withAlpha(theme.fontColor1, 200))}
      />
    );
  }
  return (
    <div className="kv-bubble-file" data-testid="bubble-file" data-ipfs-state={ipfsState}>
      <div style={{ display: 'flex', flexDirection: 'column', width: labelWidth }}>
        {/* The label style in bold, but the name as it is: the label type would upper-case it. */}
        <Label
          text={fileNameText(MessageOptions.getFileName(message.options)) || '---'}
          type="display"
          fontWeight={700}
          maxLines={1}
          color={color}
          maxWidth={labelWidth}
          isolate
        />
        <Label
          text={fileSizeText(MessageOptions.getFileSize(message.options)) ?? '--'}
          maxLines={1}
          color={color}
          type="bodySmall"
          maxWidth={labelWidth}
        />
      </div>
      {glyph}
    </div>
  );
}

/** Pictures, videos and files inside a bubble, in each transfer state; voice has its own bubble. */
export function BubbleMediaContent({ message, kind }: { message: MessageSchema; kind: string }) {
  const context = useBuildContext();
  const services = appServices();
  const media = services.media;
  // The state gets the update stream as well as the message, because a transfer may edit the
  // message in place or deliver a new object with the same id.
  const state = useStartedState(
    () => new BubbleMediaState(media, services.message.onUpdateStream),
    message,
  );

  // The tap is judged on the state's message, not on the prop, which may be older than the last
  // update. During a download the rule gives null, so a second tap does not start another one.
  const onTap = () => {
    const tap = mediaTapOf(state.message, kind);
    if (!tap) return;
    const shown = state.message;
    if (tap.kind === 'view') {
      const item =
        tap.mediaType === 'image'
          ? MediaScreen.createMediasItemByImagePath(shown.msgId, tap.path)
          : MediaScreen.createMediasItemByVideoPath(shown.msgId, tap.path, state.thumbnailPath);
      // Without an item there is nothing to show, so the viewer is not opened.
      if (item) {
        drop(
          MediaScreen.go(context, [item], { target: shown.targetId, leftMsgId: shown.msgId }),
          'ChatBubble - media',
        );
      }
    } else if (tap.kind === 'download') {
      // The download is not awaited here; its progress reaches the bubble through the state's
      // progress stream.
      drop(media.startIpfsDownload(shown), 'ChatBubble - download');
    } else if (tap.kind === 'save') {
      drop(downloadFile(tap.path, tap.name), 'ChatBubble - file');
    } else {
      logger.d(`ChatBubble - voice playback comes with the player - path:${tap.path}`);
    }
  };

  let content;
  if (kind === T.image || kind === T.video) content = <MediaBox state={state} kind={kind} />;
  else content = <FileContent state={state} />;
  return (
    <div
      className="kv-bubble-media"
      data-media-kind={kind}
      data-has-file={contentPathOf(state.message) !== null}
      onClick={onTap}
    >
      {content}
      <div style={{ height: 4 }} />
    </div>
  );
}
