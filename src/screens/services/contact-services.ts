import { contactCommon } from '../../common/locator';
import type { ContactSchema } from '../../schema/contact';
import type { Stream } from '../../utils/broadcast';
import { call, streamOf } from './service-reflect';

export interface ContactServices {
  readonly meUpdateStream: Stream<unknown>;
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
      return streamOf<unknown>(contactCommon(), 'meUpdateStream');
    },
    get updateStream() {
      return streamOf<ContactSchema>(contactCommon(), 'updateStream');
    },
    getMe: (options) => call(contactCommon(), 'getMe', null, [options]),
    query: (address) => call(contactCommon(), 'query', null, [address]),
    resolveByAddress: (text) => call(contactCommon(), 'resolveByAddress', null, [text]),
  };
}
