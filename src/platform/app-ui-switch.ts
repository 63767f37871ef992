import { withHeadlessDefaults, type AppUi, type AppUiInstall } from './app-ui';

/**
 * The app UI services hold from start-up on: it answers as a headless host until the
 * screens attach theirs, so a service never needs to ask whether the screens exist yet.
 */
export class AppUiSwitch implements AppUi {
  private current: AppUi;
  private attachedUi = false;

  constructor(headless: AppUiInstall) {
    this.current = withHeadlessDefaults(headless);
  }

  /** Whether the screens attached their UI (a headless peer never does). */
  get attached(): boolean {
    return this.attachedUi;
  }

  attach(ui: AppUiInstall): void {
    this.current = withHeadlessDefaults(ui);
    this.attachedUi = true;
  }

  toast: AppUi['toast'] = (text) => this.current.toast(text);
  showInput: AppUi['showInput'] = (title, options) => this.current.showInput(title, options);
  showTransactionSpeedUp: AppUi['showTransactionSpeedUp'] = (fee) =>
    this.current.showTransactionSpeedUp(fee);
  showDialog: AppUi['showDialog'] = (options) => this.current.showDialog(options);
  showLoading: AppUi['showLoading'] = (text) => this.current.showLoading(text);
  dismissAll: AppUi['dismissAll'] = () => this.current.dismissAll();
  popToRoot: AppUi['popToRoot'] = () => this.current.popToRoot();
}
