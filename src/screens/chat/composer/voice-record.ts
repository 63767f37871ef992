import { Settings } from '../../services/screen-settings';
import { Format } from '../../../utils/format';
import { logger } from '../../../utils/logger';
import type { ConversationServices } from '../../services/app-services';
import type { ChatTarget } from '../../services/chat-target';

/** A hold shorter than this is a tap on the microphone: nothing is sent. */
export const VOICE_MIN_MS = 500;
/** Recordings up to this size travel inside the message; larger ones as attachments. */
export const VOICE_INLINE_MAX_BYTES = 160000;

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'];
const TAG = 'ChatMessages';

/** What a finished recording becomes. */
export type VoiceOutcome = 'discard' | 'inline' | 'attachment';

/**
 * A cancelled or too short recording leaves no file behind; a kept one goes inline up
 * to 160000 bytes.
 */
export function voiceOutcome(complete: boolean, durationMs: number, size: number): VoiceOutcome {
  if (!complete || durationMs < VOICE_MIN_MS || size <= 0) return 'discard';
  return size > VOICE_INLINE_MAX_BYTES ? 'attachment' : 'inline';
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : 'aac';
}

/**
 * One conversation's recording from the composer's start to its end. A stop answers the
 * path of the last recording, which may be an older one already sent, so only the path
 * this start gave is the take's. The ends counted tell a start the user let go of before
 * the recorder began (a tap) from one that failed.
 */
export class VoiceTake {
  path: string | null = null;
  ends = 0;
}

export interface VoiceRecordContext {
  conversation: ConversationServices;
  target: ChatTarget;
  targetId: string;
  targetType: number;
  take: VoiceTake;
  toast: (text: string) => void;
}

/** The composer's record button: starts a recording, or ends it and sends or discards it. */
export async function onVoiceRecordTap(
  context: VoiceRecordContext,
  visible: boolean,
  complete: boolean,
  durationMs: number,
): Promise<boolean> {
  const { conversation, target, take } = context;
  const failure = () => context.toast(Settings.locale((s) => s.failure));
  if (visible) {
    const endsBefore = take.ends;
    take.path = null;
    const path = await conversation.recordStart(context.targetId, context.targetType);
    if (path) {
      take.path = path;
      return true;
    }
    // Let go before the recorder began: a tap, which records nothing and says nothing.
    if (take.ends !== endsBefore) return false;
    failure();
    await conversation.recordStop();
    return false;
  }
  take.ends += 1;
  const stopped = await conversation.recordStop();
  const path = stopped && stopped === take.path ? stopped : null;
  take.path = null;
  if (!path) {
    if (durationMs >= VOICE_MIN_MS && complete) failure();
    return true;
  }
  const size = (await conversation.fileSize(path)) ?? 0;
  const outcome = voiceOutcome(complete, durationMs, size);
  logger.i(
    `${TAG} - onRecordTap - saveFileSize:${Format.flowSize(size, SIZE_UNITS)} - outcome:${outcome}`,
  );
  if (outcome === 'discard') {
    if (complete && durationMs >= VOICE_MIN_MS) failure();
    await conversation.recordDiscard(path);
  } else if (outcome === 'inline') {
    await conversation.sendAudio(target, path, durationMs / 1000);
  } else {
    await conversation.saveIpfs(target, {
      path,
      size,
      name: '',
      fileExt: extensionOf(path),
      mimeType: 'audio',
    });
  }
  return true;
}
