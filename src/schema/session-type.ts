/** The kind of a conversation target. */
export const SessionType = {
  contact: 1,
  topic: 2,
  privateGroup: 3,
} as const;

export type SessionTypeValue = (typeof SessionType)[keyof typeof SessionType];
