/*
 * Gives the profile screens prepared answers and records what they ask to change. Setters and
 * senders log their arguments first and then return an answer, and related calls share one: both
 * profile setters take `version`, both option setters take `options`. Nothing is stored, so a
 * later read does not reflect an earlier change unless the test updates the answer.
 */
import type { ProfileServices } from '../screens/services/profile-services';
import { OptionsSchema } from '../schema/options';
import type { DataMap } from '../schema/record-rows';
import type { CallLog, MemberName } from './call-log';

/** The profile screens' services: answers the test sets, every call logged. */
export class FakeProfile {
  readonly answers = {
    isBlocked: async (_address: string | null | undefined): Promise<boolean> => false,
    data: async (): Promise<DataMap | null> => ({}),
    // Builds a fresh object on each call, so changes made to one result do not leak into the next.
    options: async (): Promise<OptionsSchema | null> => new OptionsSchema(),
    version: async (): Promise<string | null> => 'v2',
    // Receives the name of the sending service, so one function can fail a single operation:
    // `async (op) => op !== 'sendDeviceRequest'` fails device requests and lets the others
    // succeed.
    send: async (_operation: string): Promise<boolean> => true,
    ownPublicKey: (): string | null => null,
    defaultAddress: async (): Promise<string | null> => null,
    seed: async (_walletAddress: string | null | undefined): Promise<string | null> => null,
  };

  constructor(private readonly log: CallLog<MemberName<ProfileServices>>) {}

  readonly services: ProfileServices = (() => {
    // Defers reading `this.log` until a call is made, since the field may not be assigned yet when
    // this initialiser runs.
    const log: typeof this.log = (name, ...args) => this.log(name, ...args);
    // Holds the answers object, not its functions, so a function replaced later is still picked
    // up.
    const a = this.answers;
    return {
      // Plain reads such as this one and the key, address and seed lookups below are not logged.
      isBlocked: (address) => a.isBlocked(address),
      setBlocked: async (address, blocked) => {
        log('setBlocked', address, blocked);
        return a.data();
      },
      setNotificationOpen: async (address, open) => {
        log('setNotificationOpen', address, open);
        return a.options();
      },
      setOptionsBurn: async (address, seconds, updateAt) => {
        log('setOptionsBurn', address, seconds, updateAt);
        return a.options();
      },
      setSelfFullName: async (address, name) => {
        log('setSelfFullName', address, name);
        return a.version();
      },
      setSelfAvatar: async (address, path) => {
        log('setSelfAvatar', address, path);
        return a.version();
      },
      setDeviceInfoRequestAt: async (address) => {
        log('setDeviceInfoRequestAt', address);
        return null;
      },
      // Logs the address alone, so assertions need not match the whole contact.
      announceMe: (me) => log('announceMe', me.address),
      sendContactProfileRequest: async (address, requestType, profileVersion) => {
        log('sendContactProfileRequest', address, requestType, profileVersion);
        return a.send('sendContactProfileRequest');
      },
      sendDeviceRequest: async (address) => {
        log('sendDeviceRequest', address);
        return a.send('sendDeviceRequest');
      },
      sendContactOptionsBurn: async (address, seconds, updateAt) => {
        log('sendContactOptionsBurn', address, seconds, updateAt);
        return a.send('sendContactOptionsBurn');
      },
      sendContactOptionsToken: async (address, deviceToken) => {
        log('sendContactOptionsToken', address, deviceToken);
        return a.send('sendContactOptionsToken');
      },
      ownPublicKey: () => a.ownPublicKey(),
      getDefaultAddress: () => a.defaultAddress(),
      getSeed: (walletAddress) => a.seed(walletAddress),
      copyText: async (text) => log('copyText', text),
    };
  })();
}
