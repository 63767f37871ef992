/*
 * Runs groupCardState over a table of stored facts and clock values, all against one invitation
 * sent at T0 that expires at T0 + WEEK. The message goes through groupInvitation first, so the
 * expiry being compared is the one parsed from the content map. The table keeps the accepting flag
 * false, and a separate test covers it.
 */
import { describe, expect, it } from 'vitest';
import { ME, messageOf, PEER, T0 } from '../../../testing/chat-message-item-fixture';
import {
  PrivateGroupItemPerm as P,
  PrivateGroupItemSchema,
} from '../../../schema/private-group-item';
import { groupCardState, type GroupCardState } from './group-invitation-card';
import { groupInvitation } from './message-notice-rules';

/**
 * In milliseconds, 604,800,000, the unit in which sendAt, expiresAt and nowMs are compared.
 */
const WEEK = 7 * 24 * 3600_000;
/** The invitation was sent at T0 and runs for a week. */
const message = messageOf({
  contentType: 'privateGroup:invitation',
  sendAt: T0,
  content: new Map<string, unknown>([
    ['groupId', 'owner.g1'],
    ['name', 'Team'],
    ['item', new Map<string, unknown>([['expiresAt', T0 + WEEK]])],
  ]),
});
/**
 * The assertion holds because the content map and its item map both have entries; groupInvitation
 * returns null when either is empty.
 */
const invitation = groupInvitation(message)!;

/** The own item as the owner last signed it; its time is its `expiresAt`. */
const own = (permission: number, at: number) =>
  new PrivateGroupItemSchema({
    groupId: 'owner.g1',
    permission,
    expiresAt: at,
    inviter: PEER,
    invitee: ME,
    inviterRawData: null,
    inviteeRawData: null,
    inviterSignature: null,
    inviteeSignature: null,
  });

describe('the card of a received group invitation', () => {
  // Own item times sit on both sides of sendAt because removed and quit count only when the item's
  // expiresAt is at or after it: T0 + 5 ends the membership, T0 - 5 falls through to the later
  // checks. A stored group means accepted only while there is no own item, so those rows reach
  // accept unless acceptedHere is true. Expiry is strict, hence T0 + WEEK + 1.
  it.each<[string, boolean, PrivateGroupItemSchema | null, boolean, number, GroupCardState]>([
    // name, group stored, own item, accepted here, now → state
    ['nothing known yet', false, null, false, T0, 'accept'],
    ['run out', false, null, false, T0 + WEEK + 1, 'expired'],
    ['accepted, waiting for the owner’s data', true, null, false, T0, 'accepted'],
    ['accepted here', false, null, true, T0, 'accepted'],
    ['a member', true, own(P.member, T0 + WEEK), false, T0, 'accepted'],
    [
      'a member after the invitation ran out',
      true,
      own(P.member, T0 + WEEK),
      false,
      T0 + 2 * WEEK,
      'accepted',
    ],
    ['the owner', true, own(P.owner, T0 + WEEK), false, T0, 'accepted'],
    ['removed after it was sent', true, own(P.removed, T0 + 5), false, T0, 'removed'],
    ['removed, though accepted here', true, own(P.removed, T0 + 5), true, T0, 'removed'],
    ['left after it was sent', true, own(P.quit, T0 + 5), false, T0, 'left'],
    // A new invitation after a removal may be accepted again.
    ['removed before it was sent', true, own(P.removed, T0 - 5), false, T0, 'accept'],
    [
      'removed before it was sent, then accepted here',
      true,
      own(P.removed, T0 - 5),
      true,
      T0,
      'accepted',
    ],
    ['left before it was sent', true, own(P.quit, T0 - 5), false, T0, 'accept'],
    ['invited again by the owner', true, own(P.none, T0 + 5), false, T0, 'accept'],
  ])('%s', (_name, groupStored, item, acceptedHere, nowMs, state) => {
    const facts = { groupStored, own: item };
    expect(
      groupCardState(message, invitation, facts, { accepting: false, acceptedHere, nowMs }),
    ).toBe(state);
  });

  // The item alone would give removed, as T0 + 5 is after sendAt, so the first call shows that
  // accepting is tested before it. The second call does the same with no facts at all.
  it('shows an accept under way before anything else', () => {
    const facts = { groupStored: true, own: own(P.removed, T0 + 5) };
    const options = { accepting: true, acceptedHere: false, nowMs: T0 };
    expect(groupCardState(message, invitation, facts, options)).toBe('accepting');
    expect(groupCardState(message, invitation, null, options)).toBe('accepting');
  });
});
