import type { Application, AppLifecycleState } from '../common/application';
import { ClientConnectStatus } from '../screens/services/seam-constants';
import { Settings } from '../screens/services/screen-settings';
import { BaseState } from '../components/base/base-state';
import { handleError } from '../helpers/error';
import type { WalletList } from '../providers/wallet-list';
import type { AppServices } from '../screens/services/app-services';
import { TaskServiceKey, type TaskService } from '../services/task-service';
import { Completer } from '../utils/completer';
import { drop } from '../utils/drop';
import { SECOND } from '../utils/duration';
import { logger } from '../utils/logger';
import { intArgument } from '../screens/common/route-arguments';
import type { ReceivedShare } from '../platform/share-intake-port';
import type { SharedMedia } from '../platform/shared-media';
import type { Subscription } from '../utils/broadcast';

/** An absence this long (ms) asks for the wallet password again. */
export const REAUTH_ABSENCE_MS = 60000;
const WALLET_BALANCE_SECONDS = 60;
const WALLET_BALANCE_FIRST_MS = 1000;
const TOPIC_TASK_SECONDS = 50;
const SUBSCRIBE_CHECK_FIRST_MS = 2000;
const PERMISSION_CHECK_FIRST_MS = 3000;
const DEVICE_TOKEN_DELAY_MS = 2 * SECOND;

export interface AppScreenDeps {
  services: AppServices;
  application: Application;
  taskService: Pick<TaskService, 'addTask' | 'removeTask'>;
  walletList: () => WalletList | null;
  /** Keeps the shell's context where the browser specs find it. */
  keepAppContext: () => void;
  /** Starts observing the platform lifecycle; returns the stop function. */
  observeLifecycle: (onState: (state: AppLifecycleState) => void) => () => void;
  toast: (text: string) => void;
  /** Returns the navigation stack to the shell (`AppScreen.go`). */
  goRoot: () => void;
  /** The platform's share-in receiver. */
  shares: { listen(onShare: (share: ReceivedShare) => void): Subscription };
  /** Lets the user pick a chat and sends the share there (`ShareHelper.showWithFiles`). */
  showShare: (media: SharedMedia) => Promise<unknown>;
}

/**
 * The root shell: hands lifecycle changes to `Application`, runs the mounted hook,
 * keeps the connection-bound periodic tasks, and asks for the wallet password again
 * after a long absence.
 */
function isClosed(status: number): boolean {
  return (
    status === ClientConnectStatus.disconnecting || status === ClientConnectStatus.disconnected
  );
}

export class AppScreenState extends BaseState<Record<string, unknown> | null> {
  index = 0;
  firstConnected = true;
  loginCompleter = new Completer<void>();
  authProgress = false;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly deps: AppScreenDeps) {
    super();
  }

  private get services(): AppServices {
    return this.deps.services;
  }

  /** Creation, in its order. Run once, after the first arguments were read. */
  start(): void {
    const { application, taskService, services } = this.deps;
    this.stopLifecycle = this.deps.observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.deps.keepAppContext();
    application.mountedHooks.push(() => this.mountedHook());
    drop(application.mounted(), 'AppScreen - mounted');
    this.track(services.client.statusStream.listen((status) => this.onStatus(status)));
    this.track(application.appLifeStream.listen((background) => this.onLifecycle(background)));
    this.track(this.deps.shares.listen((share) => drop(this.onShare(share), 'AppScreen - share')));
    taskService.addTask(
      TaskServiceKey.walletBalance,
      WALLET_BALANCE_SECONDS,
      () => services.wallet.queryAllBalance(this.deps.walletList()?.state ?? null),
      { delayMs: WALLET_BALANCE_FIRST_MS },
    );
  }

  override onRefreshArguments(): void {
    this.index = intArgument(this.arguments, 'index') ?? 0;
  }

  /** The page shown changed (swipe or bar). */
  setIndex(index: number): void {
    if (index !== this.index) this.setState(() => (this.index = index));
  }

  private async mountedHook(): Promise<void> {
    const { application, services } = this.deps;
    application.init();
    services.client.init();
    this.deps.walletList()?.load();
    await services.device.localNotificationInit();
    await services.device.audioInit();
    drop(services.device.checkUpgrade(), 'AppScreen - checkUpgrade');
  }

  /**
   * A share waits for the sign-in current when it came, then goes to the share sheet. A
   * text alone goes there too: the web share target takes texts and links as well.
   */
  private async onShare(share: ReceivedShare): Promise<void> {
    try {
      const login = this.loginCompleter.promise;
      await login;
      if (this.mounted) await this.deps.showShare(share.media);
    } finally {
      await share.done();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.i(`AppScreen - didChangeAppLifecycleState - ${state}`);
    this.deps.application.changeLifecycleState(state);
  }

  private onStatus(_status: number): void {
    const { services, taskService } = this.deps;
    this.tryCompleteLogin();
    const status = services.client.status;
    if (services.client.isClientOK && this.firstConnected) {
      this.firstConnected = false;
      taskService.addTask(
        TaskServiceKey.subscribeCheck,
        TOPIC_TASK_SECONDS,
        () => services.topic.checkAndTryAllSubscribe(),
        { delayMs: SUBSCRIBE_CHECK_FIRST_MS },
      );
      taskService.addTask(
        TaskServiceKey.permissionCheck,
        TOPIC_TASK_SECONDS,
        () => services.topic.checkAndTryAllPermission(),
        { delayMs: PERMISSION_CHECK_FIRST_MS },
      );
      this.setTimer(
        () => drop(services.chat.refreshDeviceTokenOnClientReady(), 'AppScreen - deviceToken'),
        DEVICE_TOKEN_DELAY_MS,
      );
    } else if (isClosed(status)) {
      taskService.removeTask(TaskServiceKey.subscribeCheck, TOPIC_TASK_SECONDS);
      taskService.removeTask(TaskServiceKey.permissionCheck, TOPIC_TASK_SECONDS);
      this.firstConnected = true;
    }
  }

  private onLifecycle(background: boolean): void {
    const { application } = this.deps;
    if (background) {
      this.loginCompleter = new Completer<void>();
    } else if (application.goForegroundAt - application.goBackgroundAt >= REAUTH_ABSENCE_MS) {
      drop(this.tryAuth(), 'AppScreen - tryAuth');
    }
  }

  tryCompleteLogin(): void {
    try {
      if (this.services.client.isClientOK && !this.loginCompleter.isCompleted) {
        this.loginCompleter.complete();
      }
    } catch (error) {
      handleError(error);
    }
  }

  /** The re-authentication after a long absence; true when the user is back in. */
  async tryAuth(): Promise<boolean> {
    const { client, wallet } = this.services;
    if (isClosed(client.status) || this.authProgress) return false;
    this.setAuthProgress(true);
    this.deps.goRoot();
    const defaultWallet = await wallet.getDefault();
    if (!defaultWallet) {
      logger.i('AppScreen - _tryAuth - wallet default is empty');
    } else {
      const password = await this.services.authorization.getWalletPassword(defaultWallet.address);
      const right =
        password !== null && (await wallet.isPasswordRight(defaultWallet.address, password));
      if (right) {
        this.setAuthProgress(false);
        drop(
          client.reconnect({ force: true }).then(async (reconnected) => {
            if (reconnected) await this.services.chat.startInitChecks();
          }),
          'AppScreen - reconnect',
        );
        this.tryCompleteLogin();
        return true;
      }
      logger.i('AppScreen - _tryAuth - password error, close all');
      this.deps.toast(Settings.locale((s) => s.tip_password_error));
    }
    await client.signOut({ clearWallet: true, closeDB: true });
    this.setAuthProgress(false);
    return false;
  }

  private setAuthProgress(value: boolean): void {
    this.deps.application.inAuthProgress = value;
    if (value !== this.authProgress) this.setState(() => (this.authProgress = value));
  }

  /** Back on the shell: the app goes to the background; the shell stays. */
  onBack(): void {
    drop(this.services.device.backDesktop(), 'AppScreen - backDesktop');
  }

  protected override onDispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }
}
