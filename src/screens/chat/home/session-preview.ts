import { Settings } from '../../services/screen-settings';
import type { S } from '../../../generated/l10n';
import { ContactSchema } from '../../../schema/contact';
import type { MessageSchema } from '../../../schema/message';
import { MessageOptions } from '../../../schema/message-options';
import type { SessionSchema } from '../../../schema/session';
import { contactDisplayName } from '../../common/display-name';
import { isolatedText, nameText, overridesAsIsolates } from '../../../utils/display-name-text';
import { intOf } from '../../../utils/number-text';
import { isPlainObject, textOf } from '../../../utils/value-text';

export type PreviewIcon = 'image' | 'microphone' | 'video' | 'file';

/** One row's preview line. */
export type Preview =
  | { kind: 'draft'; text: string }
  | { kind: 'icon'; prefix: string; icon: PreviewIcon }
  | { kind: 'text'; text: string };

/** Texts of the catalog; `Settings.locale` in the app. */
export type Texts = (selector: (s: S) => string) => string;

const ICON_KINDS: Record<string, PreviewIcon> = {
  image: 'image',
  audio: 'microphone',
  video: 'video',
  file: 'file',
};

/** A map entry of a decoded payload (an ordered map or a plain object). */
function entry(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  if (isPlainObject(map)) return map[key];
  return undefined;
}

function isEmptyMap(map: unknown): boolean {
  if (map instanceof Map) return map.size === 0;
  if (isPlainObject(map)) return Object.keys(map).length === 0;
  return true;
}

/** The kind of a last message: its content type, an "ipfs" one by its file type. */
export function previewKind(message: MessageSchema): string {
  if (message.contentType !== 'ipfs') return message.contentType;
  const fileType = MessageOptions.getFileType(message.options);
  if (fileType === 1) return 'image';
  if (fileType === 3) return 'video';
  return 'file';
}

export interface PreviewInput {
  session: SessionSchema;
  message: MessageSchema | null;
  /** The contact the row holds, if any. */
  contact: ContactSchema | null;
  draft: string | null;
}

/** The preview line of a conversation row; the first rule that applies wins. */
export function sessionPreview(
  { session, message, contact, draft }: PreviewInput,
  t: Texts = (selector) => Settings.locale(selector),
): Preview {
  if (draft !== null && draft.length >= 1) return { kind: 'draft', text: draft };
  // Names come from peers: only their visible characters, isolated from the words around them.
  const stored = session.data.senderName;
  const senderName = isolatedText(
    (stored !== undefined && stored !== null ? nameText(textOf(stored)) : '') ||
      nameText(
        ContactSchema.getDefaultName(
          contact?.address ?? textOf(session.lastMessageOptions?.sender ?? ''),
        ),
      ),
  );
  const outbound = message?.isOutbound ?? false;
  const group = message !== null && (message.targetType === 2 || message.targetType === 3);
  const you = t((s) => s.you);
  const contactName = contact ? isolatedText(contactDisplayName(contact)) : ' ';
  const speaker = outbound ? you : group ? senderName : contactName;
  const prefix = !outbound && group ? `${senderName}: ` : '';
  const actor = outbound ? `${you} ` : group ? `${senderName} ` : '';
  const kind = message ? previewKind(message) : '';

  if (message && kind === 'contact:options') {
    return { kind: 'text', text: optionNotice(message.content, speaker, t) };
  }
  const icon = ICON_KINDS[kind];
  if (icon) return { kind: 'icon', prefix, icon };
  if (kind === 'topic:subscribe' || kind === 'privateGroup:subscribe') {
    return { kind: 'text', text: `${actor}${t((s) => s.joined_channel)}` };
  }
  if (kind === 'topic:invitation' || kind === 'privateGroup:invitation') {
    return { kind: 'text', text: t((s) => s.channel_invitation) };
  }
  const content = message?.content ?? null;
  if (content === null) return { kind: 'text', text: `${prefix} ` };
  if (typeof content === 'string') {
    // As in the bubble: an override the sender wrote turns only what it spans.
    return { kind: 'text', text: `${prefix}${overridesAsIsolates(content.trim())}` };
  }
  return { kind: 'text', text: `${prefix} ` };
}

/** The notice of a "contact:options" message: the burn timer or the push choice. */
function optionNotice(content: unknown, speaker: string, t: Texts): string {
  const inner = entry(content, 'content') ?? null;
  if (isEmptyMap(inner)) return '';
  const optionType = textOf(entry(content, 'optionType') ?? '');
  const secondsValue = entry(inner, 'deleteAfterSeconds');
  const seconds = typeof secondsValue === 'number' ? intOf(secondsValue) : null;
  const token = entry(inner, 'deviceToken');
  const hasToken = typeof token === 'string' && token !== '';
  if (optionType === '0' || seconds !== null) {
    const text =
      seconds !== null && seconds >= 1
        ? t((s) => s.update_burn_after_reading)
        : t((s) => s.close_burn_after_reading);
    return `${speaker} ${text} `;
  }
  if (optionType === '1' || hasToken) {
    const text = hasToken
      ? t((s) => s.setting_accept_notification)
      : t((s) => s.setting_deny_notification);
    return `${speaker} ${text}`;
  }
  return '';
}

/** The unread badge's text; null for no badge. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}
