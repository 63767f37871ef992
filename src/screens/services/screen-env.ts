import { createContext, useContext, useState } from 'react';
import type { BaseState } from '../../components/base/base-state';
import { useScreenState } from '../../components/base/use-screen-state';
import type { SettingsBloc } from '../../blocs/settings-bloc';
import { ConnectedNotifier } from '../../providers/connected-notifier';
import type { WalletList } from '../../providers/wallet-list';
import { type AppServices, locatorServices } from './app-services';

let services: AppServices | null = null;

/** The services the screens use; the locator's unless a test set others. */
export function appServices(): AppServices {
  services ??= locatorServices();
  return services;
}

export function setAppServices(next: AppServices | null): void {
  services = next;
}

/** The wallet list the root view provides to the screens below it. */
export const WalletListContext = createContext<WalletList | null>(null);

/** The root view's wallet list; null outside the root view. */
export function useWalletList(): WalletList | null {
  return useContext(WalletListContext);
}

/** The connected flag the root view provides to the screens below it. */
export const ConnectedContext = createContext<ConnectedNotifier | null>(null);

/** The root view's connected flag; outside the root view, one of the caller's own. */
export function useConnected(): ConnectedNotifier {
  const provided = useContext(ConnectedContext);
  const [own] = useState(() => new ConnectedNotifier());
  return provided ?? own;
}

/** The language state the root view provides to the screens below it. */
export const SettingsBlocContext = createContext<SettingsBloc | null>(null);

/** The root view's language state; null outside the root view. */
export function useSettingsBloc(): SettingsBloc | null {
  return useContext(SettingsBlocContext);
}

/** A screen state made once, given its configuration, then started once. */
export function useStartedState<A, S extends BaseState<A> & { start(): void }>(
  create: () => S,
  args: A,
): S {
  const state = useScreenState(create, args);
  useState(() => state.start());
  return state;
}
