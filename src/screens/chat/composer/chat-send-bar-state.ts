import { BaseState } from '../../../components/base/base-state';
import type { TextEditingController } from '../../../components/text-field/text-editing-controller';
import type { Stream } from '../../../utils/broadcast';
import { drop } from '../../../utils/drop';
import { MINUTE, SECOND } from '../../../utils/duration';
import { logger } from '../../../utils/logger';
import type { AppServices, RecordProgress } from '../../services/app-services';
import { composerGesture } from './composer-gesture';

/** An instruction to the composer: {"type": "replace" or "append", "content": text}. */
export type ComposerInputEvent = Readonly<Record<string, string | undefined>>;

/** A recording ends by itself and is sent once it reaches this length. */
export const RECORD_MAX_MS = MINUTE;

/** What the conversation screen gives the composer. */
export interface ChatSendBarProps {
  targetId: string;
  /** Not empty: the composer shows only this notice. */
  disableTip: string | null;
  controller: TextEditingController;
  inputChangeStream: Stream<ComposerInputEvent>;
  onMenuToggle: () => void;
  onEmojiToggle: () => void;
  onSend: (text: string) => void;
  onInputFocus: (focus: boolean) => void;
  /** Starts (visible) or ends a recording; false: it could not start. */
  onRecordTap: (
    visible: boolean,
    complete: boolean,
    durationMs: number,
  ) => Promise<boolean | null> | boolean | null;
  onRecordLock: (visible: boolean, lock: boolean) => void;
}

export interface ChatSendBarDeps {
  services: AppServices;
  recordProgressStream: Stream<RecordProgress>;
  /** The screen width, read at each gesture. */
  screenWidth: () => number;
}

/** The actions a pointer event may trigger; absent ones do nothing. */
export interface GestureActions {
  menuToggle?: () => void;
  sendText?: () => void;
  recordStart?: () => void;
  recordSuccess?: () => void;
  recordCancel?: () => void;
}

/** Minutes and seconds of a recording, "mm:ss". */
export function recordTimeText(ms: number): string {
  const seconds = Math.floor(ms / SECOND);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The blinking microphone is drawn in the first half of each second. */
export function recordMicVisible(ms: number): boolean {
  return ms % SECOND <= 500;
}

/**
 * The composer: the draft kept on every change, the text sent as typed, the screen's
 * input events, and the hold, slide and lock gestures of the voice recorder.
 */
export class ChatSendBarState extends BaseState<ChatSendBarProps> {
  clientStatus: number;
  canSend = false;
  recordVisible = false;
  recordDuration = 0;
  recordLocked = false;
  cancelPercent = 0;
  private controller: TextEditingController | null = null;
  private started = false;

  constructor(private readonly deps: ChatSendBarDeps) {
    super();
    this.clientStatus = deps.services.client.status;
  }

  private get props(): ChatSendBarProps {
    return this.arguments!;
  }

  get text(): string {
    return this.controller?.text ?? '';
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { client } = this.deps.services;
    this.track(
      client.statusStream.listen((status) => {
        if (status !== this.clientStatus) this.setState(() => (this.clientStatus = status));
      }),
    );
    const controller = this.props.controller;
    this.controller = controller;
    this.track({ cancel: controller.subscribe(() => this.onTextChanged()) });
    this.track(this.props.inputChangeStream.listen((event) => this.onInputEvent(event)));
    this.track(this.deps.recordProgressStream.listen((event) => this.onRecordProgress(event)));
    const draft = this.deps.services.draft.getDraft(this.props.targetId);
    if (draft) {
      controller.text = draft;
      this.setState(() => (this.canSend = true));
    }
  }

  /** The draft follows the input: written while it holds text, removed once it is empty. */
  private onTextChanged(): void {
    const drafts = this.deps.services.draft;
    const text = this.text;
    if (text !== '') drafts.setDraft(this.props.targetId, text);
    else drafts.removeDraft(this.props.targetId);
    this.setState(() => (this.canSend = text !== ''));
  }

  onInputEvent(event: ComposerInputEvent): void {
    const controller = this.controller;
    const type = event.type;
    if (!controller || !type) return;
    if (type === 'replace') controller.text = event.content ?? '';
    else if (type === 'append') controller.text = controller.text + (event.content ?? '');
  }

  onRecordProgress(event: RecordProgress): void {
    const duration = event.get('duration');
    if (event.get('id') === this.props.targetId && typeof duration === 'number') {
      const ms = Math.trunc(duration);
      if (ms === this.recordDuration) return;
      if (this.recordDuration < RECORD_MAX_MS && ms >= RECORD_MAX_MS) {
        drop(this.setAudioRecordVisible(false, true), 'ChatSendBar - record max');
      }
      this.setState(() => (this.recordDuration = ms));
      return;
    }
    if (this.recordDuration !== 0) this.setState(() => (this.recordDuration = 0));
  }

  /** Sends the text as typed (blanks included) and clears the input and its draft. */
  onSendText(): void {
    const text = this.text;
    if (text === '') return;
    this.controller?.clear();
    this.setState(() => (this.canSend = false));
    this.deps.services.draft.removeDraft(this.props.targetId);
    this.props.onSend(text);
  }

  /** The actions of a touch down; a release offers only the two ends of a recording. */
  touchActions(): GestureActions {
    return {
      menuToggle: () => this.props.onMenuToggle(),
      sendText: () => this.onSendText(),
      ...this.releaseActions(),
      recordStart: () => drop(this.setAudioRecordVisible(true, false), 'ChatSendBar - record'),
    };
  }

  releaseActions(): GestureActions {
    return {
      recordSuccess: () => drop(this.setAudioRecordVisible(false, true), 'ChatSendBar - record'),
      recordCancel: () => drop(this.setAudioRecordVisible(false, false), 'ChatSendBar - record'),
    };
  }

  /** One pointer event at (x, y) relative to the bar. */
  onGesture(move: boolean, x: number, y: number, actions: GestureActions = {}): void {
    const action = composerGesture({
      move,
      x,
      y,
      width: this.deps.screenWidth(),
      canSend: this.canSend,
      recording: this.recordVisible,
    });
    if (!action) return;
    switch (action.kind) {
      case 'slide':
        this.onRecordLockAndPercentChange(false, action.percent);
        return;
      case 'lock':
        this.onRecordLockAndPercentChange(true, 0);
        return;
      default:
        actions[action.kind]?.();
    }
  }

  onRecordLockAndPercentChange(lock: boolean, percent: number): void {
    if (lock !== this.recordLocked) this.props.onRecordLock(true, lock);
    if (lock !== this.recordLocked || percent !== this.cancelPercent) {
      this.setState(() => {
        this.recordLocked = lock;
        this.cancelPercent = Math.min(percent, 1);
      });
    }
  }

  async setAudioRecordVisible(visible: boolean, complete: boolean): Promise<void> {
    if (visible === this.recordVisible) return;
    const duration = visible ? 0 : this.recordDuration;
    const lock = visible ? this.recordLocked : false;
    const percent = visible ? this.cancelPercent : 0;
    this.props.onRecordLock(visible, lock);
    this.setState(() => {
      this.recordVisible = visible;
      this.recordDuration = duration;
      this.recordLocked = lock;
      this.cancelPercent = Math.min(percent, 1);
    });
    const result = await this.props.onRecordTap(visible, complete, this.recordDuration);
    if (visible && result === false) {
      logger.d('ChatSendBar - record - could not start');
      await this.setAudioRecordVisible(false, false);
    }
  }
}
