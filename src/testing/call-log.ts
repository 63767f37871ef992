import type { AppServices } from '../screens/services/app-services';
import type { CustomIdDirectory, CustomIdServices } from '../screens/services/custom-id-services';
import type { EthSendClient, WalletSendServices } from '../screens/services/wallet-send-services';

/** The member names of a view: a fake logs each call under the name it was made by. */
export type MemberName<T> = keyof T & string;

/** The blocks whose fakes also log the calls of a client they hand out, under its name. */
interface NestedCalls {
  customId: MemberName<CustomIdServices> | `directory.${MemberName<CustomIdDirectory>}`;
  walletSend: MemberName<WalletSendServices> | `ethClient.${MemberName<EthSendClient>}`;
}

/** The names a block's fake logs its calls under. */
export type BlockCallName<B extends keyof AppServices> = B extends keyof NestedCalls
  ? NestedCalls[B]
  : MemberName<AppServices[B]>;

/**
 * A call's name in the screens' services: "block.member", typed from `AppServices`, so
 * renaming a member fails to compile in the fake and in the tests that read its calls.
 */
export type CallName = {
  [B in keyof AppServices]: `${B}.${BlockCallName<B>}`;
}[keyof AppServices];

/** A recorded service call: its name and arguments. */
export type Call = [CallName, ...unknown[]];

/** A call a test's own stub records among the services' calls, to check their order. */
export type StubCall = [`stub.${string}`, ...unknown[]];

/** Where a fake records a call of one of its members. */
export type CallLog<N extends string> = (name: N, ...args: unknown[]) => void;
