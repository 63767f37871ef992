/*
 * Stands in for the app's UI by keeping one log of calls and one queue of scripted answers per
 * kind of prompt. A test fills the queues through the chainable `answer…` methods; each prompt
 * then logs itself, takes the next answer from its queue and resolves through the shared `answer`
 * helper. Toasts, the overlay and navigation need no answer and are only logged, with `loading`
 * following the overlay's state.
 */
import type { AppUi, DialogOptions, InputSheetOptions } from '../platform/app-ui';

export type FakeAppUiCall =
  | { kind: 'toast'; text: string }
  | { kind: 'input'; title: string; options: InputSheetOptions }
  | { kind: 'speedUp'; fee: number }
  | { kind: 'dialog'; options: DialogOptions }
  | { kind: 'loading'; text: string }
  | { kind: 'dismissAll' }
  | { kind: 'popToRoot' };

/**
 * A function is called with what was asked and may be async; anything else is the answer itself.
 * To answer with a function as the value, wrap it in another one.
 */
type Answer<A, R> = R | ((asked: A) => R | Promise<R>);

/**
 * The app UI for Node tests: records every call and answers sheets and dialogs from
 * scripted answers, in order; with none scripted it answers as a dismissal (null).
 */
export class FakeAppUi implements AppUi {
  readonly calls: FakeAppUiCall[] = [];
  /** The loading overlay's text while shown (empty for the plain one), else null. */
  loading: string | null = null;
  private readonly inputs: Answer<{ title: string; options: InputSheetOptions }, string | null>[] =
    [];
  private readonly speedUps: Answer<number, number | null>[] = [];
  private readonly dialogs: Answer<DialogOptions, unknown>[] = [];

  get toasts(): string[] {
    // Derived from the call log on each read, so it cannot drift from `calls`.
    return this.calls.flatMap((call) => (call.kind === 'toast' ? [call.text] : []));
  }

  answerInput(
    ...answers: Answer<{ title: string; options: InputSheetOptions }, string | null>[]
  ): this {
    this.inputs.push(...answers);
    return this;
  }

  answerSpeedUp(...answers: Answer<number, number | null>[]): this {
    this.speedUps.push(...answers);
    return this;
  }

  answerDialog(...answers: Answer<DialogOptions, unknown>[]): this {
    this.dialogs.push(...answers);
    return this;
  }

  toast(text: string): void {
    // An empty text leaves no trace at all, neither in `toasts` nor in `calls`.
    if (text !== '') this.calls.push({ kind: 'toast', text });
  }

  async showInput(title: string, options: InputSheetOptions = {}): Promise<string | null> {
    this.calls.push({ kind: 'input', title, options });
    // `shift` uses up one answer per call and gives undefined on an empty queue, which resolves to
    // null.
    return answer(this.inputs.shift(), { title, options }, null);
  }

  async showTransactionSpeedUp(fee: number): Promise<number | null> {
    this.calls.push({ kind: 'speedUp', fee });
    return answer(this.speedUps.shift(), fee, null);
  }

  async showDialog(options: DialogOptions): Promise<unknown> {
    this.calls.push({ kind: 'dialog', options });
    return answer(this.dialogs.shift(), options, null);
  }

  showLoading(text = ''): void {
    this.calls.push({ kind: 'loading', text });
    this.loading = text;
  }

  dismissAll(): void {
    this.calls.push({ kind: 'dismissAll' });
    // Only this clears the overlay; `popToRoot` leaves `loading` as it was.
    this.loading = null;
  }

  popToRoot(): void {
    this.calls.push({ kind: 'popToRoot' });
  }
}

async function answer<A, R>(scripted: Answer<A, R> | undefined, asked: A, none: R): Promise<R> {
  // Compared with undefined and not by truthiness, so scripted answers such as 0, '' or false get
  // through.
  if (scripted === undefined) return none;
  return typeof scripted === 'function'
    ? (scripted as (asked: A) => R | Promise<R>)(asked)
    : scripted;
}
