import { LocalFile } from '../helpers/local-file';
import { ContactSchema } from '../schema/contact';
import type { PrivateGroupSchema } from '../schema/private-group';
import { PrivateGroupItemSchema } from '../schema/private-group-item';
import type { GroupScreenServices } from '../screens/services/group-screen-services';
import { Broadcast } from '../utils/broadcast';
import { getPubKeyFromTopicOrChatId } from '../utils/chat-address';
import { Path } from '../utils/path';
import type { CallLog, MemberName } from './call-log';

/**
 * The group screens' services over in-memory groups and members: pages are read as
 * the store reads them (of every permission, in the order held), and every call is
 * logged.
 */
export class FakeGroupScreens {
  readonly groupUpdate = new Broadcast<PrivateGroupSchema>();
  readonly itemAdd = new Broadcast<PrivateGroupItemSchema>();
  readonly itemUpdate = new Broadcast<PrivateGroupItemSchema>();
  readonly contactUpdate = new Broadcast<ContactSchema>();
  readonly groups = new Map<string, PrivateGroupSchema>();
  readonly members: PrivateGroupItemSchema[] = [];
  readonly contacts = new Map<string, ContactSchema>();
  address: string | null = null;
  isClientOK = true;
  answers = {
    created: async (_name: string): Promise<PrivateGroupSchema | null> => null,
    renamed: true,
    invited: true,
    kicked: true,
    quit: true,
    resolve: async (text: string | null): Promise<string | null> => text,
  };

  private pictures = 0;

  constructor(private readonly log: CallLog<MemberName<GroupScreenServices>>) {}

  member(groupId: string, invitee: string, permission: number, signed = true) {
    const item = PrivateGroupItemSchema.create(groupId, null, invitee, null, permission, {
      inviteeSignature: signed ? 'signed' : null,
    })!;
    this.members.push(item);
    return item;
  }

  readonly services: GroupScreenServices = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    const log: typeof this.log = (name, ...args) => this.log(name, ...args);
    return {
      groupUpdateStream: this.groupUpdate.stream,
      itemAddStream: this.itemAdd.stream,
      itemUpdateStream: this.itemUpdate.stream,
      contactUpdateStream: this.contactUpdate.stream,
      get address() {
        return self.address;
      },
      get publicKey() {
        return self.address;
      },
      get isClientOK() {
        return self.isClientOK;
      },
      queryGroup: async (groupId) => (groupId ? (this.groups.get(groupId) ?? null) : null),
      isOwner: (a, b) => {
        const key = a ? getPubKeyFromTopicOrChatId(a) : null;
        return !!key && !!b && key === getPubKeyFromTopicOrChatId(b);
      },
      createPrivateGroup: async (name) => {
        log('createPrivateGroup', name);
        return this.answers.created(name);
      },
      setGroupName: async (groupId, name) => {
        log('setGroupName', groupId, name);
        return this.answers.renamed;
      },
      setOptionsBurning: async (groupId, seconds) => {
        log('setOptionsBurning', groupId, seconds);
        return true;
      },
      newAvatarPath: async (groupId) => {
        log('newAvatarPath', groupId);
        if (!this.address) return null;
        return Path.convert2Complete(`${this.address}/profile/${groupId}/p${this.pictures++}.jpeg`);
      },
      // As the group service does, for any member: the picture changes and the group is announced.
      setAvatar: async (groupId, relativePath) => {
        log('setAvatar', groupId, relativePath);
        const group = this.groups.get(groupId);
        const path = Path.convert2Complete(relativePath);
        if (!group || !path) return false;
        group.avatar = new LocalFile(path);
        this.groupUpdate.add(group);
        return true;
      },
      invitee: async (groupId, address) => {
        log('invitee', groupId, address);
        return this.answers.invited;
      },
      kickOut: async (groupId, member) => {
        log('kickOut', groupId, member);
        return this.answers.kicked;
      },
      quit: async (groupId) => {
        log('quit', groupId);
        return this.answers.quit;
      },
      queryGroupItem: async (groupId, invitee) =>
        this.members.find((m) => m.groupId === groupId && m.invitee === invitee) ?? null,
      queryMembers: async (groupId, limit, offset) => {
        log('queryMembers', groupId, limit, offset);
        return this.members.filter((m) => m.groupId === groupId).slice(offset, offset + limit);
      },
      resolveClientAddress: (text) => this.answers.resolve(text ?? null),
      queryContact: async (address) => this.contacts.get(address) ?? null,
      addContactByType: async (address, type) => {
        log('addContactByType', address, type);
        const contact = ContactSchema.create(address, type);
        if (contact) this.contacts.set(address, contact);
        return contact;
      },
      copyText: async (text) => log('copyText', text),
    };
  })();
}
