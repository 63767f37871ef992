/** The chain reads both the relay client and the wallet channel answer, asked alike. */
export interface SubscribersPageArgs {
  topic: string;
  offset: number;
  limit: number;
  meta: boolean;
  txPool: boolean;
  subscriberHashPrefix: null;
}

export interface SubscriptionArgs {
  topic: string;
  subscriber: string;
}
