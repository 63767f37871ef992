/*
 * Builds the contacts with their device records, and separately the export and import of the
 * contacts file. The contact service is made first and then joined to the client's session, so
 * that opening an identity's database reads and announces the own contact. Stores, addresses and
 * keys are reached through functions, because they are wanted for the identity in use at the time
 * of the call.
 */
import { ContactType } from '../schema/contact';
import { handleError } from '../helpers/error';
import { now } from '../utils/clock';
import { Path } from '../utils/path';
import { Util } from '../utils/util';
import { ContactCommon, type ContactCommonDeps } from './contact/contact-common';
import { ContactIO, type ContactIODeps } from './contact/contact-io';
import { DeviceInfoCommon, type DeviceInfoCommonDeps } from './contact/device-info-common';
import { ownContactSession } from './contact/own-contact-session';
import { ownSeed } from './contact/own-seed';
import { walletAddressOfPubKey } from './core-process-wide';
import type { CoreStores } from './core-stores';
import type { Core } from './core-types';
import { Resolver } from './name-service/resolver';
import { nativeResolvers } from './name-service/native-resolvers';
import { resolverConfigs } from './name-service/resolver-config';
import { DeviceToken } from './push/device-token';
import { SearchService } from './search-service/search-service';

/** The contacts and their devices. */
export function createContacts(
  made: Pick<Core, 'clientCommon' | 'walletCommon' | 'settings' | 'channels' | 'sdkWallets'>,
  stores: CoreStores,
): Pick<Core, 'contactCommon' | 'deviceInfoCommon'> {
  const { clientCommon, walletCommon } = made;
  const contactCommon = new ContactCommon({
    storage: () => stores.contacts,
    ownAddress: () => clientCommon.address,
    // The two sources are tried in order on each call: the relay client's seed, then the default
    // wallet's stored one. Before the first sign-in the client has none, so the wallet decides,
    // and the result may be null.
    ownSeed: () =>
      ownSeed({
        clientSeed: () => clientCommon.getSeed(),
        getDefaultAddress: () => walletCommon.getDefaultAddress(),
        getSeed: (address) => walletCommon.getSeed(address),
      }),
    nameResolver: new Resolver(resolverConfigs, nativeResolvers(made.channels.registry)),
    // The seed arrives as a parameter, so a directory client is opened for exactly the seed the
    // contact service passes in.
    openDirectory: (seed) => SearchService.createWithAuth(made.channels.registry, seed),
    walletAddressOf: walletAddressOfPubKey(made.sdkWallets),
  } satisfies Required<ContactCommonDeps>);
  const deviceInfoCommon = new DeviceInfoCommon({
    storage: () => stores.devices,
    ownAddress: () => clientCommon.address,
    fetchDeviceToken: () => DeviceToken.get(made.channels.common),
    // Built anew at each call from the current settings, so a changed value is seen at the next
    // one.
    ownDevice: () => ({
      build: made.settings.build,
      osVersion: made.settings.deviceVersion,
      deviceId: made.settings.environment.deviceId,
    }),
    // Only a stored contact of type `friend` counts. An address with no record gives undefined,
    // which is not equal to `friend`, so the answer is false.
    isContact: async (address) =>
      (await stores.contacts.query(address))?.type === ContactType.friend,
  } satisfies Required<DeviceInfoCommonDeps>);
  // Joined after the contact service is made, as the listener calls its `getMe` and then its
  // update sink.
  clientCommon.session.join(ownContactSession(contactCommon));
  return { contactCommon, deviceInfoCommon };
}

/** The contacts file export and import over what the root made. */
export function createContactIO(
  core: Pick<Core, 'contactCommon' | 'clientCommon' | 'stores' | 'platform'>,
): ContactIO {
  const { platform } = core;
  return new ContactIO({
    contacts: () => core.contactCommon,
    storage: () => core.stores.contacts,
    files: () => platform.files,
    // A platform without a file picker is stated as null.
    picker: () => platform.filePicker ?? null,
    // The public key is read when the file is made, so the file belongs to the identity signed in
    // then.
    identityFile: (name) => Path.createFile(core.clientCommon.getPublicKey(), name),
    reportError: (error) => handleError(error),
    ui: () => platform.ui,
    openFile: (path) => Util.launchFile(path, platform),
    now,
  } satisfies Required<ContactIODeps>);
}
