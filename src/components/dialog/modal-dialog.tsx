/*
 * Shows a dialog card as an entry on the navigator's stack and returns a promise for its result.
 * `confirm` and `show` both reduce their arguments to card properties and pass them to `present`,
 * which pushes the entry and remembers it. From then on the buttons and the barrier end the dialog
 * through `close`, which removes that one entry and so settles the promise.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../../routes/build-context';
import type { RouteEntry } from '../../routes/navigator';
import { appTheme } from '../../theme/app-theme';
import { Button } from '../button/button';
import { uiText } from '../base/ui-text';
import { Label } from '../text/label';

export interface ConfirmOptions {
  title?: string;
  /**
   * Takes the place of the title label; `contentWidget` does the same for the content.
   */
  titleWidget?: ReactNode;
  content?: string;
  contentWidget?: ReactNode;
  agree?: ReactNode;
  reject?: ReactNode;
  hasCloseButton?: boolean;
}

/**
 * A centred card over the dimmed screen, made for one presentation. Its buttons end
 * it with `close(value)`; the result is that value, or null when dismissed.
 */
export class ModalDialog {
  /**
   * Null until `present` has pushed. It is not reset on closing, so a repeated `close` hands the
   * same entry to the navigator again and relies on that being harmless.
   */
  private entry: RouteEntry | null = null;

  constructor(readonly context: BuildContext) {}

  confirm(options: ConfirmOptions): Promise<unknown> {
    // Keeps agree before reject and drops only undefined: with just `reject` given, the list holds
    // that one node. A null would stay and take an empty row.
    const actions = [options.agree, options.reject].filter((a) => a !== undefined);
    return this.present({
      title: options.title,
      titleWidget: options.titleWidget,
      content: options.content,
      contentWidget: options.contentWidget,
      actions,
      hasCloseButton: options.hasCloseButton ?? false,
      dismissible: true,
    });
  }

  /**
   * Action nodes must call `close` themselves, since the card attaches no handler to them. Without
   * a title the card falls back to the localized warning text.
   */
  show(
    content: string,
    hasCloseButton: boolean,
    options: { title?: string; actions?: ReactNode[]; barrierDismissible?: boolean } = {},
  ): Promise<unknown> {
    return this.present({
      title: options.title,
      content,
      actions: options.actions ?? [],
      hasCloseButton,
      dismissible: options.barrierDismissible ?? true,
    });
  }

  /** Ends this dialog (only its own entry) with `result`; nothing when it is gone. */
  close(result: unknown = null): void {
    if (this.entry) this.context.navigator.remove(this.entry, result);
  }

  /**
   * `dismissible` goes to two places: the navigator's entry options and the card, which needs it
   * for taps on the barrier.
   */
  private present(card: CardProps & { dismissible: boolean }): Promise<unknown> {
    // The builder closes over `card`, so a redraw shows the nodes given at the call; they cannot
    // be exchanged later.
    const { entry, result } = this.context.navigator.push(
      () => <DialogCard {...card} dialog={this} />,
      { kind: 'dialog', dismissible: card.dismissible },
    );
    // Only from here on does `close` have an entry to remove; an earlier call does nothing.
    this.entry = entry;
    return result;
  }
}

interface CardProps {
  title?: string;
  titleWidget?: ReactNode;
  content?: string;
  contentWidget?: ReactNode;
  /**
   * Drawn in this order, above the close button, and keyed by index, which suits a list that stays
   * fixed while the dialog is up.
   */
  actions: ReactNode[];
  hasCloseButton: boolean;
}

/**
 * The barrier wraps the card, so the card stops click propagation; otherwise a click on its text
 * would bubble up and dismiss the dialog with null. Titles and contents fall back only on null or
 * undefined, so an empty title stays empty instead of turning into the warning text.
 */
function DialogCard(props: CardProps & { dismissible: boolean; dialog: ModalDialog }) {
  const theme = appTheme();
  return (
    <div className="kv-dialog-barrier" onClick={() => props.dismissible && props.dialog.close()}>
      <div
        className="kv-dialog-card"
        role="dialog"
        aria-modal="true"
        data-testid="modal-dialog"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="kv-dialog-title">
          {props.titleWidget ?? (
            <Label text={props.title ?? uiText('warning')} type="h2" maxLines={5} softWrap />
          )}
        </div>
        <div className="kv-dialog-content">
          {props.contentWidget ?? (
            <Label text={props.content ?? ''} type="bodyRegular" maxLines={100} softWrap />
          )}
        </div>
        <div className="kv-dialog-actions">
          {props.actions.map((action, i) => (
            <div key={i}>{action}</div>
          ))}
          {props.hasCloseButton && (
            <Button
              text={uiText('close')}
              width={Infinity}
              fontColor={theme.fontColor2}
              backgroundColor={theme.backgroundLightColor}
              onPressed={() => props.dialog.close()}
            />
          )}
        </div>
      </div>
    </div>
  );
}
