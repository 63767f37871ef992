/** Delivery state of a message; it only rises unless a change is forced. */
export const MessageStatus = {
  /** Outbound: sending failed. */
  error: -10,
  /** Outbound: created, not yet accepted by the relay client. */
  sending: 0,
  /** Outbound: accepted by the relay client. Inbound one-to-one: received, receipt still owed. */
  success: 10,
  /** Outbound: the peer's receipt arrived. Inbound: receipt sent (topic and group messages start here). */
  receipt: 20,
  /** Read; also every inbound kind that is never displayed. */
  read: 30,
} as const;

export type MessageStatusValue = (typeof MessageStatus)[keyof typeof MessageStatus];
