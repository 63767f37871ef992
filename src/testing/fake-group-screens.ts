/*
 * Serves the group screens from a map of groups and a list of members that the test fills. The
 * group-only services are built here and joined with those of the inherited member pages, so both
 * halves share one signed-in address and one log. Queries read the in-memory data, while creating,
 * renaming, inviting, kicking and quitting merely return the prepared answer and leave that data
 * as it was. A picture change is the exception: it alters the held group and announces it.
 */
import type { PrivateGroupSchema } from '../schema/private-group';
import { PrivateGroupItemSchema } from '../schema/private-group-item';
import type { GroupScreenServices } from '../screens/services/group-screen-services';
import { Broadcast } from '../utils/broadcast';
import { getPubKeyFromTopicOrChatId } from '../utils/chat-address';
import type { CallLog, MemberName } from './call-log';
import { FakeMemberScreens, setFakeAvatar } from './fake-member-pages';
import type { MemberPageServices } from '../screens/services/member-page-services';
import { joinViews } from '../screens/services/service-view';

/**
 * The group screens' services over in-memory groups and members: pages are read as
 * the store reads them (of every permission, in the order held), and every call is
 * logged.
 */
export class FakeGroupScreens extends FakeMemberScreens {
  readonly groupUpdate = new Broadcast<PrivateGroupSchema>();
  readonly itemAdd = new Broadcast<PrivateGroupItemSchema>();
  readonly itemUpdate = new Broadcast<PrivateGroupItemSchema>();
  readonly groups = new Map<string, PrivateGroupSchema>();
  readonly members: PrivateGroupItemSchema[] = [];
  /**
   * Read at call time, so a test may change one flag or replace the whole object between calls.
   */
  answers = {
    created: async (_name: string): Promise<PrivateGroupSchema | null> => null,
    renamed: true,
    invited: true,
    kicked: true,
    quit: true,
    resolve: async (text: string | null): Promise<string | null> => text,
  };

  constructor(private readonly log: CallLog<MemberName<GroupScreenServices>>) {
    // Passes the constructor parameter on, so calls made through the member pages land in the same
    // log as the group calls.
    super((name, ...args) => log(name, ...args));
  }

  /**
   * Adds a member to the list without announcing it on `itemAdd`; a test that wants the screen to
   * react must do that itself. With `signed` false the invitee's signature is null.
   */
  member(groupId: string, invitee: string, permission: number, signed = true) {
    const item = PrivateGroupItemSchema.create(groupId, null, invitee, null, permission, {
      inviteeSignature: signed ? 'signed' : null,
    })!;
    this.members.push(item);
    return item;
  }

  /**
   * Must stay below the broadcasts, whose streams it reads while being built. `pages` is already
   * there, since `super` sets it before the fields are initialised.
   */
  readonly services: GroupScreenServices = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    const log: typeof this.log = (name, ...args) => this.log(name, ...args);
    // The `Omit` type makes the compiler demand every group-only service here, while the member
    // page services come from `pages`.
    const own: Omit<GroupScreenServices, keyof MemberPageServices> = {
      groupUpdateStream: this.groupUpdate.stream,
      itemAddStream: this.itemAdd.stream,
      itemUpdateStream: this.itemUpdate.stream,
      get publicKey() {
        return self.address;
      },
      // A null or empty id gives null without a lookup, the same answer as an unknown group.
      queryGroup: async (groupId) => (groupId ? (this.groups.get(groupId) ?? null) : null),
      isOwner: (a, b) => {
        const key = a ? getPubKeyFromTopicOrChatId(a) : null;
        // Compares the keys drawn from both values rather than the raw strings. The `!!key` test
        // keeps two values that yield no key from counting as the same owner.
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
      // Delegates to the member pages, so the path counter and the log are shared, and the answer
      // is null while signed out.
      newAvatarPath: async (groupId) => this.pages.newAvatarPath(groupId),
      // As the group service does, for any member.
      setAvatar: async (groupId, relativePath) => {
        log('setAvatar', groupId, relativePath);
        // An unknown group or an unresolvable path gives false and no announcement; otherwise the
        // held group object itself is changed and then broadcast.
        return setFakeAvatar(this.groups.get(groupId), relativePath, (g) =>
          this.groupUpdate.add(g),
        );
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
        // `offset` counts members of this group only: with three of them, limit 2 and offset 2
        // give just the third.
        return this.members.filter((m) => m.groupId === groupId).slice(offset, offset + limit);
      },
      resolveClientAddress: (text) => this.answers.resolve(text ?? null),
    };
    return joinViews(this.pages.services, own);
  })();
}
