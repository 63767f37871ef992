/*
 * Reduces several independent sources to one view and one status line for the chat tab. `start`
 * subscribes to the database, own contact, client status, wallet list and connected notifier, then
 * tries a sign-in with the default wallet. Stream events land in fields through `setState`, while
 * the wallets and the connected flag are read live whenever the view is asked for. An opened
 * database or a successful Connect leads to `refreshContactMe`, which supplies the contact the
 * chat view needs.
 */
import { Settings } from '../../services/screen-settings';
import { ClientConnectStatus } from '../../services/seam-constants';
import { BaseState } from '../../../components/base/base-state';
import type { S } from '../../../generated/l10n';
import type { ContactSchema } from '../../../schema/contact';
import type { WalletSchema } from '../../../schema/wallet';
import type { ConnectedNotifier } from '../../../providers/connected-notifier';
import {
  defaultWalletOf,
  type WalletList,
  type WalletListView,
} from '../../../providers/wallet-list';
import { delay } from '../../../utils/clock';
import { drop } from '../../../utils/drop';
import { logger } from '../../../utils/logger';
import { tagOf } from '../../../utils/tag';
import type { AppServices } from '../../services/app-services';

/** Between two reads of the own contact while it does not exist yet. */
export const CONTACT_ME_RETRY_MS = 500;
/** Reads of the own contact before the tab stops asking (30 s); its stream brings it later. */
export const CONTACT_ME_MAX_READS = 60;

export type ChatHomeView = 'loading' | 'noWallet' | 'upgrade' | 'chat' | 'noConnect';

/** Which view the chat tab shows; the first rule that applies wins. */
export function chooseChatHomeView(
  wallets: WalletListView,
  dbOpen: boolean,
  upgradeTip: string | null,
  connected: boolean,
): ChatHomeView {
  // Must come before the empty check: a list that has not loaded is empty too and would otherwise
  // show the account form to someone who has wallets.
  if (!wallets.loaded) return 'loading';
  if (wallets.wallets.length === 0) return 'noWallet';
  // Null and '' both count as no tip. Once the database is open a leftover tip no longer matters.
  if (!dbOpen && upgradeTip !== null && upgradeTip !== '') return 'upgrade';
  // A default address that matches no stored wallet gives no default wallet, so the tab falls back
  // to 'noConnect' even while connected.
  if (dbOpen && connected && defaultWalletOf(wallets) !== null) return 'chat';
  return 'noConnect';
}

export interface StatusLine {
  /**
   * A picker instead of finished text, so the words are looked up in the locale at the time of
   * drawing.
   */
  text: (s: S) => string;
  /** "#AARRGGBB" */
  color: string;
  dots: boolean;
}

/**
 * Alpha C8 is 200 of 255, a white of about 78% opacity.
 */
const WHITE_200 = '#C8FFFFFF';

/** The status line under the own name, by client status; null for an unknown status. */
export function statusLineOf(status: number): StatusLine | null {
  const theme = { red: '#FFFC5D68', green: '#FF00CC96' };
  switch (status) {
    case ClientConnectStatus.disconnected:
      return { text: (s) => s.disconnect, color: theme.red, dots: false };
    case ClientConnectStatus.connecting:
    case ClientConnectStatus.connectPing:
      return { text: (s) => s.connecting, color: WHITE_200, dots: true };
    case ClientConnectStatus.connected:
      return { text: (s) => s.connected, color: theme.green, dots: false };
    // Same word as disconnected; the white tone and the dots mark it as still under way.
    case ClientConnectStatus.disconnecting:
      return { text: (s) => s.disconnect, color: WHITE_200, dots: true };
    default:
      return null;
  }
}

/** Whether the upgrade card shows its warning under the tip. */
export function upgradeTipWarns(tip: string): boolean {
  // Goes by length alone: '..' gives false, while '...' and '. (1/10)' give true.
  return tip.length >= 3;
}

/**
 * Used when there is no wallet list; `loaded: false` keeps the tab on 'loading' instead of
 * 'noWallet'.
 */
const LOADING_WALLETS: WalletListView = { loaded: false, wallets: [], defaultWalletAddress: null };

export interface ChatHomeDeps {
  services: AppServices;
  walletList: WalletList | null;
  connected: ConnectedNotifier;
}

/** The chat tab: signs in, follows the database and the own contact, picks its view. */
export class ChatHomeState extends BaseState<null> {
  upgradeTip: string | null = null;
  dbOpen = false;
  contactMe: ContactSchema | null = null;
  /**
   * Starts as connecting, so the status line reads that way until the stream reports something
   * else.
   */
  clientStatus = 1;
  loginRunning = false;

  constructor(private readonly deps: ChatHomeDeps) {
    super();
  }

  private get services(): AppServices {
    return this.deps.services;
  }

  get wallets(): WalletListView {
    return this.deps.walletList?.state ?? LOADING_WALLETS;
  }

  get view(): ChatHomeView {
    return chooseChatHomeView(
      this.wallets,
      this.dbOpen,
      this.upgradeTip,
      this.deps.connected.state,
    );
  }

  get statusLine(): StatusLine | null {
    return statusLineOf(this.clientStatus);
  }

  /**
   * Call once per state, since each call adds another set of listeners. They are set up before the
   * sign-in so that the events it causes are not missed.
   */
  start(): void {
    const { db, contact, client } = this.services;
    this.track(db.upgradeTipStream.listen((tip) => this.setState(() => (this.upgradeTip = tip))));
    this.track(
      db.openedStream.listen((opened) => {
        // Set ahead of the contact read, so the chat view can appear first and fill in its contact
        // later. Closing the database leaves `contactMe` as it was.
        this.setState(() => (this.dbOpen = opened));
        if (opened) drop(this.refreshContactMe({ deviceInfo: true }), 'ChatHome - contactMe');
      }),
    );
    this.track(
      contact.meUpdateStream.listen(() => drop(this.refreshContactMe(), 'ChatHome - contactMe')),
    );
    this.track(
      client.statusStream.listen((status) => {
        // A repeated status causes no redraw.
        if (status !== this.clientStatus) this.setState(() => (this.clientStatus = status));
      }),
    );
    const list = this.deps.walletList;
    // Nothing is copied: `wallets` reads the list live, so an empty `setState` is enough to have
    // the view worked out again.
    if (list) this.track(list.stream.listen(() => this.setState()));
    const stop = this.deps.connected.subscribe(() => this.setState());
    // `subscribe` returns a plain function; wrapping it lets it be tracked like the stream
    // subscriptions.
    this.track({ cancel: stop });
    drop(this.tryLogin(), 'ChatHome - tryLogin');
  }

  /** The Connect action of the not-connected view. */
  connect(wallet: WalletSchema): void {
    drop(
      this.tryLogin(wallet).then(async (ok) => {
        if (ok) await this.refreshContactMe({ deviceInfo: true });
      }),
      'ChatHome - connect',
    );
  }

  /** Starts a sign-in; true when the client is signed in or already signing in. */
  async tryLogin(wallet?: WalletSchema | null): Promise<boolean> {
    const { client } = this.services;
    // True here means a sign-in is already under way, not that it succeeded. These early returns
    // leave the connected flag alone.
    if (
      client.status === ClientConnectStatus.connecting ||
      client.status === ClientConnectStatus.connectPing
    )
      return true;
    if (client.isClientReconnecting || client.isClientOK) return true;
    if (this.loginRunning) return false;
    // Set before the first await, so a second call cannot slip in between the check and the flag;
    // it gets false instead.
    this.loginRunning = true;
    // Takes the tab out of the chat view until this attempt reports an open database or succeeds.
    // With no default wallet it stays that way.
    this.setConnected(false);
    const chosen = wallet ?? (await this.services.wallet.getDefault());
    if (!chosen) {
      logger.i(`${tagOf(this)} - _tryLogin - wallet default is empty`);
      this.loginRunning = false;
      return false;
    }
    const result = await client.signIn(chosen, {
      toast: true,
      // Sets the flag as soon as the database is open, so the conversations can show while the
      // client is still connecting. The final result below overrides it, and a failed sign-in
      // takes it back.
      loading: (_visible, _input, dbOpen) => {
        if (dbOpen) this.setConnected(true);
      },
    });
    if (result) drop(this.services.chat.startInitChecks(), 'ChatHome - startInitChecks');
    this.setConnected(result);
    this.loginRunning = false;
    return result;
  }

  /** Reads the own contact until it exists, the tab is gone or the reads run out. */
  async refreshContactMe({ deviceInfo = false }: { deviceInfo?: boolean } = {}): Promise<void> {
    // Has no end condition; it leaves through the returns. Failing all 60 reads means 59 waits,
    // 29.5 s plus the time of the reads.
    for (let read = 1; ; read++) {
      const me = await this.services.contact.getMe({
        selfAddress: this.services.client.address,
        canAdd: true,
        fetchWalletAddress: true,
      });
      if (me || !this.mounted) {
        this.setState(() => {
          // A contact that was read opens the view without waiting for the `openedStream` event.
          this.dbOpen = true;
          this.contactMe = me;
        });
        if (deviceInfo && me) {
          await this.services.deviceInfo.getMe({
            selfAddress: me.address,
            canAdd: true,
            fetchDeviceToken: true,
          });
        }
        return;
      }
      // Checked before the wait, so the last failed read ends at once. The fields stay unchanged,
      // and a later event on `meUpdateStream` starts a new count from 1.
      if (read >= CONTACT_ME_MAX_READS) {
        logger.w(`${tagOf(this)} - refreshContactMe - not found - reads:${read}`);
        return;
      }
      await delay(CONTACT_ME_RETRY_MS);
    }
  }

  /**
   * A throwing notifier is swallowed here, so `tryLogin` still carries on with its sign-in and
   * returns the result.
   */
  private setConnected(connected: boolean): void {
    try {
      this.deps.connected.setConnected(connected);
    } catch {
      // The notifier is gone with the app; nothing to tell.
    }
  }

  statusText(): string {
    const line = this.statusLine;
    return line ? Settings.locale(line.text) : '';
  }
}
