/*
 * Takes the contact out of the route arguments whenever these are refreshed, and offers its
 * address for display and copying.
 */
import { BaseState } from '../../components/base/base-state';
import type { RouteArguments } from '../../routes/navigator';
import type { ContactSchema } from '../../schema/contact';
import type { AppServices } from '../services/app-services';
import { Settings } from '../services/screen-settings';
import { contactOf } from './chat-profile-state';

/** The full chat address alone, copied on a tap. */
export class MoreProfileState extends BaseState<RouteArguments | null> {
  contact: ContactSchema | null = null;

  constructor(private readonly deps: { services: AppServices; ui: { toast(text: string): void } }) {
    super();
  }

  /**
   * There is nothing to load or listen to: the contact comes with the arguments.
   */
  start(): void {}

  override onRefreshArguments(): void {
    this.contact = contactOf(this.arguments);
  }

  get address(): string {
    return this.contact?.address ?? '';
  }

  /**
   * The toast waits for the copy; if that rejects, no toast appears and the caller gets the error.
   */
  async copyAddress(): Promise<void> {
    await this.deps.services.profile.copyText(this.address);
    this.deps.ui.toast(Settings.locale((s) => s.copied));
  }
}
