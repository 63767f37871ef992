import type { Core, CoreStores } from './core';

/*
 * The process-wide registry and its accessors. It only hands out what the composition
 * root (core.ts) made, and names the services as types only, so it is in no import cycle.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a registry key is any class, whatever its constructor takes
export type Type<T> = abstract new (...args: any[]) => T;

/** The process-wide registry of singletons, one instance per type. */
export class Locator {
  private readonly instances = new Map<Type<unknown>, unknown>();
  readonly order: string[] = [];

  registerSingleton<T extends object>(type: Type<T>, instance: T): void {
    if (this.instances.has(type)) throw new Error(`${type.name} is registered already`);
    this.instances.set(type, instance);
    this.order.push(type.name);
  }

  get<T>(type: Type<T>): T {
    if (!this.instances.has(type)) throw new Error(`${type.name} is not registered in the locator`);
    return this.instances.get(type) as T;
  }
}

export const locator = new Locator();

/** The singletons the root made; the stores are reached through `coreStores()`. */
type Singletons = Omit<Core, 'stores'>;

/** The registration order; a singleton's class is its instance's own constructor. */
const ORDER: readonly (keyof Singletons)[] = [
  'application',
  'taskService',
  'authorization',
  'localNotification',
  'audioHelper',
  'ipfsHelper',
  'appCache',
  'dbCommon',
  'walletCommon',
  'clientCommon',
  'messageCommon',
  'sessionCommon',
  'chatCommon',
  'chatInCommon',
  'chatOutCommon',
  'contactCommon',
  'deviceInfoCommon',
  'topicCommon',
  'subscriberCommon',
  'privateGroupCommon',
];

let filled: Singletons | null = null;
let filledStores: CoreStores | null = null;

function accessor<K extends keyof Singletons>(name: K): () => Singletons[K] {
  return () => {
    if (!filled) throw new Error(`${name} was read before setupLocator ran`);
    return filled[name];
  };
}

/** Registers the twenty singletons the root made, in their fixed order, and fills the accessors. */
export function setupLocator(core: Core): void {
  for (const name of ORDER) {
    const instance: object = core[name];
    locator.registerSingleton(instance.constructor as Type<object>, instance);
  }
  filled = { ...core };
  filledStores = core.stores;
}

/** The stores the root made, one per table. */
export function coreStores(): CoreStores {
  if (!filledStores) throw new Error('coreStores was read before setupLocator ran');
  return filledStores;
}

export const application = accessor('application');
export const taskService = accessor('taskService');
export const authorization = accessor('authorization');
export const localNotification = accessor('localNotification');
export const audioHelper = accessor('audioHelper');
export const ipfsHelper = accessor('ipfsHelper');
export const appCache = accessor('appCache');
export const dbCommon = accessor('dbCommon');
export const walletCommon = accessor('walletCommon');
export const clientCommon = accessor('clientCommon');
export const messageCommon = accessor('messageCommon');
export const sessionCommon = accessor('sessionCommon');
export const chatCommon = accessor('chatCommon');
export const chatInCommon = accessor('chatInCommon');
export const chatOutCommon = accessor('chatOutCommon');
export const contactCommon = accessor('contactCommon');
export const deviceInfoCommon = accessor('deviceInfoCommon');
export const topicCommon = accessor('topicCommon');
export const subscriberCommon = accessor('subscriberCommon');
export const privateGroupCommon = accessor('privateGroupCommon');
export const contactIO = accessor('contactIO');
export const remoteNotification = accessor('remoteNotification');
export const chainReads = accessor('chainReads');
export const sdkWallets = accessor('sdkWallets');
export const rpcServers = accessor('rpcServers');
export const appSettings = accessor('settings');
export const appPlatform = accessor('platform');
export const badge = accessor('badge');
export const upgradeChecker = accessor('upgradeChecker');
export const appChannels = accessor('channels');
