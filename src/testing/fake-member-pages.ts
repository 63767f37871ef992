import { LocalFile } from '../helpers/local-file';
import { ContactSchema } from '../schema/contact';
import type { MemberPageServices } from '../screens/services/member-page-services';
import { Broadcast } from '../utils/broadcast';
import { Path } from '../utils/path';
import type { CallLog, MemberName } from './call-log';

/**
 * What the topic and the group screens' fakes share: the signed-in address, the client
 * state, in-memory contacts and the new picture paths; every change is logged.
 */
export class FakeMemberPages {
  readonly contactUpdate = new Broadcast<ContactSchema>();
  readonly contacts = new Map<string, ContactSchema>();
  address: string | null = null;
  isClientOK = true;
  private pictures = 0;

  constructor(private readonly log: CallLog<MemberName<MemberPageServices> | 'newAvatarPath'>) {}

  /** A new picture path in the target's folder under the signed-in profile; null signed out. */
  newAvatarPath(targetId: string): string | null {
    this.log('newAvatarPath', targetId);
    if (!this.address) return null;
    return Path.convert2Complete(`${this.address}/profile/${targetId}/p${this.pictures++}.jpeg`);
  }

  readonly services: MemberPageServices = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    return {
      contactUpdateStream: this.contactUpdate.stream,
      get address() {
        return self.address;
      },
      get isClientOK() {
        return self.isClientOK;
      },
      queryContact: async (address) => this.contacts.get(address) ?? null,
      addContactByType: async (address, type) => {
        this.log('addContactByType', address, type);
        const contact = ContactSchema.create(address, type);
        if (contact) this.contacts.set(address, contact);
        return contact;
      },
      copyText: async (text) => this.log('copyText', text),
    };
  })();
}

/**
 * What the topic and the group screens' fakes share: the member pages' fake, whose
 * signed-in address and client state they show as their own.
 */
export abstract class FakeMemberScreens {
  /** The signed-in user, the client and the contacts, as the member pages share them. */
  readonly pages: FakeMemberPages;

  protected constructor(log: CallLog<MemberName<MemberPageServices> | 'newAvatarPath'>) {
    this.pages = new FakeMemberPages(log);
  }

  get address(): string | null {
    return this.pages.address;
  }
  set address(address: string | null) {
    this.pages.address = address;
  }
  get isClientOK(): boolean {
    return this.pages.isClientOK;
  }
  set isClientOK(ok: boolean) {
    this.pages.isClientOK = ok;
  }
}

/**
 * As the stores do: the target's picture changes and the record is announced; false for
 * no target or a path that does not resolve.
 */
export function setFakeAvatar<T extends { avatar: LocalFile | null }>(
  target: T | undefined,
  relativePath: string,
  announce: (target: T) => void,
): boolean {
  const path = Path.convert2Complete(relativePath);
  if (!target || !path) return false;
  target.avatar = new LocalFile(path);
  announce(target);
  return true;
}
