import { BaseState } from '../../components/base/base-state';
import { Validator } from '../../helpers/validator';

/** What a naming sheet asks of the app: the sheet, the loading overlay and navigation. */
export interface NameSheetUi<Target> {
  /** Closes the sheet when it is still open. */
  closeSheet(): void;
  showLoading(): void;
  dismissAll(): void;
  openConversation(target: Target): void;
}

/**
 * A sheet that names a topic or group: the field is validated on every change and
 * Continue takes the name only when it is valid.
 */
export abstract class NameSheetState<Target> extends BaseState<null> {
  formValid = false;
  text = '';
  private readonly required = Validator.required();

  protected constructor(protected readonly sheetUi: NameSheetUi<Target>) {
    super();
  }

  start(): void {}

  /** Every change validates the field again. */
  onChanged(text: string): void {
    this.setState(() => {
      this.text = text;
      this.formValid = this.required(text) === null;
    });
  }

  /** Continue: nothing until the field is valid. */
  async submit(): Promise<boolean> {
    if (!this.formValid) return false;
    return this.takeName(this.text);
  }

  /** What the sheet does with a valid typed name. */
  protected abstract takeName(typed: string): Promise<boolean>;

  /** Makes the target under the loading overlay and opens its conversation; false without one. */
  protected async openMade(make: () => Promise<Target | null>): Promise<boolean> {
    const ui = this.sheetUi;
    ui.showLoading();
    let target: Target | null;
    try {
      target = await make();
    } finally {
      ui.dismissAll();
    }
    if (!target) return false;
    ui.openConversation(target);
    return true;
  }
}
