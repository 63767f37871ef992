import type { ReactNode } from 'react';
import type { InputSheetOptions } from '../../platform/app-ui';
import type { BuildContext } from '../../routes/build-context';
import type { RouteEntry } from '../../routes/navigator';
import { Label } from '../text/label';
import { InputSheetBody } from './input-sheet';
import { QrcodeSheetAction, QrcodeSheetBody } from './qrcode-sheet';
import { SHEET_DEFAULT_HEIGHT } from './sheet-physics';
import type { SheetHandle } from './sheet-handle';
import { SheetView } from './sheet-view';
import { SpeedUpSheet, speedUpInitialText } from './speed-up-sheet';

export interface ShowOptions {
  builder: (context: BuildContext) => ReactNode;
  action?: ReactNode;
  height?: number;
}

export interface ShowWithTitleOptions {
  child: ReactNode;
  height?: number;
  title: string;
  action?: ReactNode;
  desc?: string;
}

/**
 * The app's bottom sheet, made for one presentation and bound to a context. Every
 * show completes with the value that closed it, or null when dismissed.
 */
export class BottomDialog implements SheetHandle {
  private entry: RouteEntry | null = null;

  constructor(readonly context: BuildContext) {}

  show<T = unknown>({ builder, action, height }: ShowOptions): Promise<T | null> {
    const { entry, result } = this.context.navigator.push<T>(
      (own) => (
        <div className="kv-sheet-barrier" onClick={() => this.close()}>
          <SheetView
            body={builder({ navigator: this.context.navigator, entry: own }) ?? null}
            action={action}
            height={height ?? SHEET_DEFAULT_HEIGHT}
            onDismiss={() => this.close()}
          />
        </div>
      ),
      { kind: 'sheet' },
    );
    this.entry = entry;
    return result;
  }

  showWithTitle<T = unknown>(options: ShowWithTitleOptions): Promise<T | null> {
    const desc = options.desc ?? '';
    return this.show<T>({
      action: options.action,
      height: options.height,
      builder: () => (
        <div className="kv-sheet-titled">
          <Label text={options.title} type="h2" maxLines={10} softWrap />
          {desc !== '' ? (
            <Label text={desc} type="bodyLarge" maxLines={10} softWrap />
          ) : (
            <div style={{ height: 12 }} />
          )}
          <div className="kv-sheet-child">{options.child}</div>
        </div>
      ),
    });
  }

  /** The text input sheet: the entered text, or null. */
  showInput(title: string, options: InputSheetOptions = {}): Promise<string | null> {
    const { body, action } = InputSheetBody.create(this, options);
    return this.showWithTitle<string>({
      child: body,
      height: 300,
      title,
      desc: options.desc,
      action,
    });
  }

  /** A QR code of `data` with a close button; null in every case. */
  async showQrcode(data: string, desc: string, title: string): Promise<null> {
    await this.showWithTitle({
      child: <QrcodeSheetBody data={data} />,
      height: 530,
      title,
      desc,
      action: <QrcodeSheetAction dialog={this} />,
    });
    return null;
  }

  /** The speed-up fee: 0 to decline, the fee to pay, or null when dismissed. */
  showTransactionSpeedUp(fee: number): Promise<number | null> {
    const sheet = new SpeedUpSheet(this, speedUpInitialText(fee));
    return this.showWithTitle<number>({
      child: sheet.body(),
      height: 350,
      title: sheet.title,
      desc: sheet.desc,
      action: sheet.action(),
    });
  }

  /** Closes this sheet (its own entry, not whatever is on top); nothing when it is gone. */
  close(result: unknown = null): void {
    if (this.entry) this.context.navigator.remove(this.entry, result);
  }
}
