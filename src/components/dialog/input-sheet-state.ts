import type { InputSheetOptions } from '../../platform/app-ui';
import { BaseState } from '../base/base-state';
import { uiText } from '../base/ui-text';
import { TextEditingController } from '../text-field/text-editing-controller';

/** The input sheet's default field limit. */
export const INPUT_SHEET_MAX_LENGTH = 10000;

/** The text input sheet's logic: its text, error and busy flag, and the action press. */
export class InputSheetState extends BaseState<null> {
  readonly controller: TextEditingController;
  errorText: string | null = null;
  busy = false;

  constructor(
    readonly options: InputSheetOptions,
    private readonly closeWith: (text: string) => void,
  ) {
    super();
    this.controller = new TextEditingController(options.value ?? '');
  }

  /** A change of the text clears a shown error. */
  onChanged(): void {
    if (this.errorText !== null) this.setState(() => (this.errorText = null));
  }

  /** The action: the length check, then the asynchronous check, then close with the text. */
  async press(): Promise<void> {
    if (this.busy) return;
    const text = this.controller.text;
    const minLength = this.options.minLength ?? 0;
    if (minLength > 0 && text.length < minLength) {
      this.setState(() => (this.errorText = uiText('tip_input_min_length', minLength)));
      return;
    }
    const check = this.options.asyncValidator;
    if (check) {
      this.setState(() => (this.busy = true));
      let message: string | null;
      try {
        message = await check(text);
      } finally {
        this.setState(() => (this.busy = false));
      }
      if (message !== null) {
        this.setState(() => (this.errorText = message));
        return;
      }
    }
    this.closeWith(text);
  }
}
