/*
 * Runs `privateGroupHandle` on one received message against an in-memory group book and checks
 * which group comes back, which recoveries or burn changes are called for, and who is asked for
 * the options. Each test picks the receiving key, the state of the stored copy and the message;
 * `handle` joins them and returns what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { privateGroupHandle, type GroupRecordsBook } from '../../src/common/chat/group-bookkeeping';
import { isOwner } from '../../src/common/private-group/group-id';
import { MessageSchema, SessionType } from '../../src/schema/message';
import { MessageContentType as T } from '../../src/schema/message-content-type';
import { PrivateGroupSchema } from '../../src/schema/private-group';

const OWNER = 'aa'.repeat(32);
const MEMBER = 'bb'.repeat(32);
const STRANGER = 'cc'.repeat(32);
const GROUP_ID = `${OWNER}.0123456789abcdef0123456789abcdef`;

/** A group book whose copy is stored or not, complete or not; it keeps what was asked of it. */
function book({
  stored = true,
  incomplete = false,
  members = [OWNER, MEMBER],
  version = '1.x',
}: {
  stored?: boolean;
  incomplete?: boolean;
  members?: string[];
  version?: string;
}) {
  const calls: string[] = [];
  const group = PrivateGroupSchema.create(GROUP_ID, 'Team')!;
  // The stored copy is at commit 1 by default, so a message carrying `5.y` is ahead of it and one
  // carrying `1.z` is not.
  group.data = { version };
  const groups: GroupRecordsBook = {
    queryGroup: async () => (stored ? group : null),
    scheduleChainCheck: () => undefined,
    isPrivateGroupStateIncomplete: async () => incomplete,
    senderMayPost: async (_g, sender) => members.includes(sender),
    recoverOwnerPrivateGroup: async (g) => {
      calls.push('ownerRecovery');
      return g;
    },
    recoverMemberPrivateGroup: async () => {
      calls.push('memberRecovery');
    },
    isOwner: (a, b) => isOwner(a, b),
    // Only the number before the dot counts: `5.y` gives 5, and an empty or null version gives
    // null.
    getPrivateGroupVersionCommits: (v) => (v ? Number(v.split('.')[0]) : null),
    setGroupOptionsBurn: async () => {
      calls.push('burn');
      return null;
    },
    setGroupOptionsRequestInfo: async () => null,
  };
  return { groups, calls };
}

function inbound(sender: string, { version = '', burn = 0 } = {}): MessageSchema {
  const message = MessageSchema.fromSend(GROUP_ID, SessionType.privateGroup, T.text, 'hi', {
    sender,
  });
  // The message comes from the send factory, so it is turned into a received one by hand.
  message.isOutbound = false;
  message.sender = sender;
  // An empty version or a burn of 0 leaves the option unset instead of storing an empty value.
  if (version) message.options.set('privateGroupVersion', version);
  if (burn) message.options.set('deleteAfterSeconds', burn);
  return message;
}

async function handle(self: string, setup: Parameters<typeof book>[0], message: MessageSchema) {
  const { groups, calls } = book(setup);
  const requests: string[] = [];
  const group = await privateGroupHandle(
    {
      groups: () => groups,
      optionRequest: async (target) => {
        requests.push(target);
        return true;
      },
      ownAddress: () => self,
    },
    message,
  );
  // Lets work that was started without being awaited run before the recorded calls and requests
  // are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { group, calls, requests };
}

describe('the group of a received group message', () => {
  // With nothing stored the handler must return null and start no recovery, even though the sender
  // is the owner named in the group id.
  it('is none for an unknown group, and none is made from the traffic', async () => {
    const { group, calls } = await handle(MEMBER, { stored: false }, inbound(OWNER));
    expect(group).toBeNull();
    expect(calls).toEqual([]);
  });

  // Columns after the name are the receiving key, the sender, the expected book calls and the keys
  // asked for options. The copy is both incomplete and behind (1 against 5). A stranger's text
  // still starts the member's own recovery, but no request goes to the stranger.
  it.each([
    ['the owner repairs on a member text', OWNER, MEMBER, ['ownerRecovery'], []],
    ['the owner does not repair on a stranger text', OWNER, STRANGER, [], []],
    ['a member asks the owner when behind', MEMBER, OWNER, ['memberRecovery'], [OWNER]],
    ['a member never asks a stranger', MEMBER, STRANGER, ['memberRecovery'], []],
  ])('%s', async (_name, self, sender, calls, requests) => {
    const seen = await handle(self, { incomplete: true }, inbound(sender, { version: '5.y' }));
    expect(seen.group?.groupId).toBe(GROUP_ID);
    expect(seen.calls).toEqual(calls);
    expect(seen.requests).toEqual(requests);
  });

  // The receiver is a third member here, so neither sender is the device itself. The copy is
  // complete, which leaves `burn` as the only call that could be recorded.
  it.each([
    ['the owner', OWNER, ['burn']],
    ['a member', MEMBER, []],
  ])("takes a burn time from %s's message only from the owner", async (_name, sender, calls) => {
    const seen = await handle(
      STRANGER,
      { members: [OWNER, MEMBER, STRANGER] },
      inbound(sender, { version: '5.y', burn: 30 }),
    );
    expect(seen.calls).toEqual(calls);
  });

  // `1.x` and `1.z` differ as text but both give commit 1, so the copy counts as level.
  it('asks nothing when the copy is level and complete', async () => {
    const seen = await handle(MEMBER, {}, inbound(OWNER, { version: '1.z' }));
    expect(seen.calls).toEqual([]);
    expect(seen.requests).toEqual([]);
  });
});
