import type { SessionListener } from '../client/session-events';
import type { Sink } from '../../utils/broadcast';

/** The contacts as the own contact's refresh at sign-in reads them. */
export interface OwnContactSource {
  getMe(options: {
    selfAddress?: string;
    canAdd?: boolean;
    fetchWalletAddress?: boolean;
  }): Promise<unknown>;
  readonly meUpdateSink: Sink<unknown>;
}

/** Once the identity's database is open, the own contact is read (made if missing) and announced. */
export function ownContactSession(contacts: OwnContactSource): SessionListener {
  return {
    databaseOpened: async (publicKey) => {
      const me = await contacts.getMe({
        selfAddress: publicKey,
        canAdd: true,
        fetchWalletAddress: true,
      });
      contacts.meUpdateSink.add(me);
    },
  };
}
