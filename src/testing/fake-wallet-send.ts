/*
 * Plays the wallet sending services without a network: each transfer is logged, its form is kept
 * for the test, and `accepted` decides the outcome. VAQ transfers go straight through `services`,
 * while ETH transfers need a client from `openEthClient` that the caller closes afterwards. The
 * settable fields are read at call time, so a test can change an answer between steps.
 */
import type {
  EthSendClient,
  EthTransferForm,
  VaqTransferForm,
  WalletSendServices,
} from '../screens/services/wallet-send-services';
import type { BlockCallName, CallLog } from './call-log';

/** What a fake transfer that was accepted answers. */
export const FAKE_TRANSFER_HASH = 'ab12'.repeat(16);

export class FakeWalletSend {
  keystore: (address: string) => string = () => '{"keystore":1}';
  dbOpen = true;
  accepted = true;
  gasPriceGwei: number | null = 72;
  readonly vaqForms: VaqTransferForm[] = [];
  readonly ethForms: EthTransferForm[] = [];
  readonly savedImages: Uint8Array[] = [];
  /**
   * Clients opened minus clients closed; 0 after a flow shows that each open was matched by a
   * close.
   */
  openClients = 0;

  constructor(private readonly log: CallLog<BlockCallName<'walletSend'>>) {}

  readonly services: WalletSendServices = {
    getKeystore: async (address) => {
      // Logged before `keystore` runs, so a test that makes it throw still sees the call.
      this.log('getKeystore', address);
      return this.keystore(address);
    },
    isDbOpen: () => this.dbOpen,
    queryBalance: async (wallet, delayMs) => this.log('queryBalance', wallet.address, delayMs),
    transferVaq: async (form) => {
      this.log('transferVaq', form.walletAddress);
      // The form is kept before the outcome is chosen, so refused transfers appear in `vaqForms`
      // too.
      this.vaqForms.push(form);
      return this.accepted
        ? { accepted: true, hash: FAKE_TRANSFER_HASH, probe: null }
        : { accepted: false };
    },
    openEthClient: (): EthSendClient => {
      this.openClients++;
      return {
        getGasPriceGwei: async () => this.gasPriceGwei,
        transferEth: async (form) => {
          this.log('ethClient.transferEth', form.walletAddress);
          this.ethForms.push(form);
          return this.accepted
            ? { accepted: true, hash: FAKE_TRANSFER_HASH, probe: null }
            : { accepted: false };
        },
        close: () => {
          this.openClients--;
        },
      };
    },
    saveCardImage: async (png) => {
      // Pushed before the path is built, so numbering starts at 1: the first image is saved as
      // `card-1.png`.
      this.savedImages.push(png);
      const path = `/documents/vaq/card-${this.savedImages.length}.png`;
      this.log('saveCardImage', path);
      return path;
    },
  };
}
