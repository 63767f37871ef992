/** How the native client spreads a send over its sub-clients. */
export const CrossSendPolicy = {
  none: 0,
  anyConnected: 1,
  allConnected: 2,
  preferStable: 3,
} as const;

/** The names the cross-send settings screen shows. */
export const CROSS_SEND_POLICY_NAMES: ReadonlyMap<number, string> = new Map([
  [CrossSendPolicy.none, 'None'],
  [CrossSendPolicy.anyConnected, 'Any Connected'],
  [CrossSendPolicy.allConnected, 'All Connected'],
  [CrossSendPolicy.preferStable, 'Prefer Stable'],
]);

/** Passed to `create` and `recreate`. */
export class ClientConfig {
  constructor(
    /** Seed RPC servers to start from; an empty list counts as none. */
    readonly seedRpc: string[] = [],
    readonly crossSendPolicy: number = CrossSendPolicy.allConnected,
  ) {}
}
