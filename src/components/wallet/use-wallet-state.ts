import { useCallback, useSyncExternalStore } from 'react';
import type { WalletBloc } from '../../blocs/wallet-bloc';
import type { WalletState } from '../../blocs/wallet-states';

/** The wallet list state of `bloc`, redrawing the component on every new state. */
export function useWalletState(bloc: WalletBloc): WalletState {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.listen(onChange);
      return () => subscription.cancel();
    },
    [bloc],
  );
  const snapshot = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
