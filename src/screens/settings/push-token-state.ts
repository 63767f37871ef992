import { BaseState } from '../../components/base/base-state';
import { drop } from '../../utils/drop';
import type { RecentSentPush } from '../services/settings-services';

/** The pushes the page lists, newest first. */
export const RECENT_PUSH_LIMIT = 30;

/** This device's push token, fetched once per visit, and the pushes sent lately. */
export class SettingsPushTokenState extends BaseState<null> {
  token: string | null = null;
  loading = true;

  constructor(
    private readonly deps: {
      deviceToken(): Promise<string | null>;
      recentSentNotifications(): readonly RecentSentPush[];
    },
  ) {
    super();
  }

  start(): void {
    drop(this.load(), 'SettingsPushToken');
  }

  private async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    const token = await this.deps.deviceToken().catch(() => null);
    this.setState(() => {
      this.token = token;
      this.loading = false;
    });
  }

  get recent(): readonly RecentSentPush[] {
    return this.deps.recentSentNotifications().slice(0, RECENT_PUSH_LIMIT);
  }
}
