/*
 * Loads the stored cross-send policy, saves a new choice and shows the current state of each
 * sub-client. The policy is read first and the sub-clients after it; later refreshes repeat only
 * the second part. A new policy is stored before it is shown, followed by a hint about restarting.
 */
import { BaseState } from '../../components/base/base-state';
import { drop } from '../../utils/drop';
import type { SettingsStore } from '../services/app-services';
import type { SubClientView } from '../services/settings-services';
import { DEFAULT_CROSS_SEND_POLICY, parsePolicy } from './settings-rules';

export const CROSS_SEND_POLICY_KEY = 'cross_send_policy';
const TAG = 'SettingsCrossSendPolicy';

export interface CrossSendDeps {
  settings: SettingsStore;
  subClientStates(): Promise<SubClientView[]>;
  toast(text: string): void;
  restartHint(): string;
}

/** The stored cross-send policy and the live states of the relay client's sub-clients. */
export class SettingsCrossSendPolicyState extends BaseState<null> {
  policy = DEFAULT_CROSS_SEND_POLICY;
  states: SubClientView[] = [];
  loading = false;

  constructor(private readonly deps: CrossSendDeps) {
    super();
  }

  start(): void {
    drop(this.load(), TAG);
  }

  private async load(): Promise<void> {
    const policy = parsePolicy(await this.deps.settings.getSettings(CROSS_SEND_POLICY_KEY));
    this.setState(() => (this.policy = policy));
    await this.loadSubClientStates();
  }

  async loadSubClientStates(): Promise<void> {
    // One request at a time: a refresh during a running one does nothing. The mounted check
    // matters because the first load gets here after a wait, when the page may already be closed.
    if (this.loading || !this.mounted) return;
    this.setState(() => (this.loading = true));
    let states: SubClientView[] = [];
    try {
      states = await this.deps.subClientStates();
    } catch {
      // A failed request counts as no sub-clients, so the page shows its empty text and loading
      // still ends.
      states = [];
    }
    this.setState(() => {
      this.states = states;
      this.loading = false;
    });
  }

  async onPolicyChanged(value: number | null): Promise<void> {
    if (value === null) return;
    // Waited for, so a failed write leaves the shown policy unchanged and gives no hint.
    await this.deps.settings.setSettings(CROSS_SEND_POLICY_KEY, value);
    this.setState(() => (this.policy = value));
    // The page may have been closed while the value was being written.
    if (this.mounted) this.deps.toast(this.deps.restartHint());
  }
}
