/*
 * Wires the services around the application itself and, in a separate step, the audio helper,
 * which needs a client manager for its owner key. Many dependencies are passed as functions, so a
 * setting, a text, a platform part or the identity is looked up when it is used and not when the
 * service is built. The application comes first because the task service asks it whether it is in
 * the background.
 */
import { AppCache } from '../helpers/app-cache';
import type { AudioDeps } from '../helpers/audio-deps';
import { AudioHelper } from '../helpers/audio-helper';
import { handleError } from '../helpers/error';
import { configuredGatewayHosts } from '../helpers/ipfs-config';
import { IpfsHelper } from '../helpers/ipfs-helper';
import type { Platform } from '../platform/platform';
import { TaskService } from '../services/task-service';
import { LightTheme } from '../theme/light-theme';
import { Broadcast } from '../utils/broadcast';
import { clock } from '../utils/clock';
import { DirType, Path } from '../utils/path';
import { Application } from './application';
import { Authorization } from './authorization';
import type { ClientCommon } from './client/client-common';
import type { Core, CorePorts } from './core-types';
import { LocalNotification } from './push/local-notification';
import { type AppSettings, Settings } from './settings';
import type { WalletCommon } from './wallet/wallet-common';

/** The application's lifecycle, tasks, passwords, notifications, IPFS and cache. */
export function createAppServices(
  ports: CorePorts,
  walletCommon: WalletCommon,
  settings: AppSettings,
): Pick<
  Core,
  'application' | 'taskService' | 'authorization' | 'localNotification' | 'ipfsHelper' | 'appCache'
> {
  const application = new Application(new LightTheme());
  const taskService = new TaskService(() => application.inBackground);
  const authorization = new Authorization(
    ports.platform.biometrics,
    () => walletCommon,
    () => settings.biometricsAuthentication,
    ports.platform.ui,
  );
  const localNotification = new LocalNotification(ports.platform.localNotifications, {
    notificationType: () => settings.notificationType,
    // The texts are looked up on each call, so a notification follows the language set at that
    // moment.
    texts: () => ({
      newMessage: Settings.locale((s) => s.new_message),
      youHaveNewMessage: Settings.locale((s) => s.you_have_new_message),
    }),
  });
  // The transfer, file and stream parts are read from the platform at each use, while the cipher
  // and the gateway lookup are handed over once.
  const ipfsHelper = new IpfsHelper({
    http: () => ports.platform.httpTransfer,
    files: () => ports.platform.files,
    fileStreams: () => ports.platform.fileStreams,
    cipher: ports.channels.nativeCrypto,
    gatewayHosts: configuredGatewayHosts,
    // An explicit null differs from leaving the argument out, as the audio's `onError` does: a
    // parameter default would apply only to the omitted one.
    reportError: (error) => handleError(error, null),
  });
  // The broadcast and the map are made here and handed to this cache alone; the root directory and
  // the files are read when asked for.
  const appCache = new AppCache(
    new Broadcast<string>(),
    new Map(),
    () => settings.environment.applicationRootDirectory,
    () => ports.platform.files,
  );
  return {
    application,
    taskService,
    authorization,
    localNotification,
    ipfsHelper,
    appCache,
  };
}

/** The recorder and the player, for the signed-in identity's files. */
export function createAudio(
  clientCommon: Pick<ClientCommon, 'getPublicKey'>,
  platform: Platform,
): AudioHelper {
  // The key is asked for on each use, so the audio helper follows a change of identity without
  // being rebuilt.
  return new AudioHelper(audioDeps(() => clientCommon.getPublicKey(), platform));
}

/** The recorder's and the player's view of the platform, the texts and the identity. */
function audioDeps(ownerKey: () => string | null, platform: Platform): AudioDeps {
  return {
    // A platform without audio leaves the field undefined; the deps state that as null.
    audio: () => platform.audio ?? null,
    files: () => platform.files,
    ui: () => platform.ui,
    clock,
    texts: () => ({
      tip: Settings.locale((s) => s.tip),
      need_microphone_permission: Settings.locale((s) => s.need_microphone_permission),
      settings: Settings.locale((s) => s.settings),
      cancel: Settings.locale((s) => s.cancel),
      file_not_exist: Settings.locale((s) => s.file_not_exist),
    }),
    ownerKey,
    // The owner comes from the caller and is not read again here, so the file goes under the key
    // the caller chose.
    createRecordingFile: (owner, subPath) =>
      Path.createRandomFile(owner, DirType.chat, 'aac', { subPath }),
    onError: (error) => handleError(error),
  };
}
