import type { ClientCommon } from '../../common/client/client-common';
import type { ContactCommon } from '../../common/contact/contact-common';
import { appPlatform, clientCommon, contactCommon } from '../../common/locator';
import type { ContactSchema } from '../../schema/contact';
import { Util } from '../../utils/util';
import { joinViews, viewOf } from './service-view';

/** What the topic and the group sheets, profiles and member pages share: the client and contacts. */
export type MemberPageServices = Pick<ClientCommon, 'address' | 'isClientOK'> & {
  readonly contactUpdateStream: ContactCommon['updateStream'];
  queryContact(address: string): Promise<ContactSchema | null>;
  /** A contact of the given type for an address that has none; announced. */
  addContactByType(address: string, type: number): Promise<ContactSchema | null>;
  copyText(text: string | null | undefined): Promise<void>;
};

export function locatorMemberPages(): MemberPageServices {
  return joinViews(
    viewOf(clientCommon, { reads: ['address', 'isClientOK'] }),
    viewOf(contactCommon, { readsAs: { contactUpdateStream: 'updateStream' } }),
    {
      queryContact: (address) => contactCommon().query(address, { fetchWalletAddress: false }),
      addContactByType: (address, type) =>
        contactCommon().addByType(address, type, { fetchWalletAddress: false }),
      copyText: (text) => Util.copyText(text, appPlatform()),
    } satisfies Pick<MemberPageServices, 'queryContact' | 'addContactByType' | 'copyText'>,
  );
}
