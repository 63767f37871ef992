import type { CustomIdServices } from '../screens/services/custom-id-services';
import type { BlockCallName, CallLog } from './call-log';

/** The custom-id state and a directory of entries by custom id (their public keys). */
export class FakeCustomId {
  readonly known = new Map<string, string | null>();
  isLoading = false;
  error: string | null = null;
  /** The directory's entries: custom id to the public key it belongs to. */
  readonly entries = new Map<string, string>();
  /** The key the directory client signs with. */
  myPublicKey = 'ab'.repeat(32);
  /** Set to make the directory calls throw. */
  failure: Error | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly log: CallLog<BlockCallName<'customId'>>) {}

  /** Changes the state as the notifier would, and tells the watchers. */
  change(change: () => void): void {
    change();
    for (const listener of [...this.listeners]) listener();
  }

  readonly services: CustomIdServices = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    const log: typeof self.log = (name, ...args) => self.log(name, ...args);
    const check = () => {
      if (self.failure) throw self.failure;
    };
    return {
      state: {
        get isLoading() {
          return self.isLoading;
        },
        get error() {
          return self.error;
        },
        getCustomId: (address) => self.known.get(address) ?? null,
      },
      subscribe: (listener) => {
        self.listeners.add(listener);
        return () => self.listeners.delete(listener);
      },
      loadCustomId: async (seed, address) => log('loadCustomId', seed.reveal().length, address),
      setCustomId: (customId, address) => {
        log('setCustomId', customId, address);
        self.change(() => self.known.set(address, customId));
      },
      createWithAuth: async (seed) => {
        log('createWithAuth', seed.reveal().length);
        check();
        return {
          queryByID: async (customId) => {
            log('directory.queryByID', customId);
            check();
            const key = self.entries.get(customId);
            return key === undefined ? null : { publicKey: key };
          },
          submitUserData: async (customId, address) => {
            log('directory.submitUserData', customId, address);
            check();
            self.entries.set(customId, self.myPublicKey);
          },
          getPublicKeyHex: async () => self.myPublicKey,
          dispose: async () => log('directory.dispose'),
        };
      },
    };
  })();
}
