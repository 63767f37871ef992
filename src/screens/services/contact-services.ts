import { contactCommon } from '../../common/locator';
import type { ContactSchema } from '../../schema/contact';
import type { Stream } from '../../utils/broadcast';

export interface ContactServices {
  readonly meUpdateStream: Stream<ContactSchema>;
  readonly updateStream: Stream<ContactSchema>;
  getMe(options: {
    selfAddress?: string | null;
    canAdd?: boolean;
    fetchWalletAddress?: boolean;
  }): Promise<ContactSchema | null>;
  query(address: string): Promise<ContactSchema | null>;
  resolveByAddress(text: string | null): Promise<ContactSchema | null>;
}

export function locatorContact(): ContactServices {
  return {
    get meUpdateStream() {
      return contactCommon().meUpdateStream;
    },
    get updateStream() {
      return contactCommon().updateStream;
    },
    getMe: (options) => contactCommon().getMe(options),
    query: (address) => contactCommon().query(address),
    resolveByAddress: (text) => contactCommon().resolveByAddress(text),
  };
}
