import type { PrivateGroupSchema } from '../../schema/private-group';
import type { MemberScreensUi } from '../members/member-screens-ui';

/** What the private group screens ask of the app's sheets, dialogs and navigation. */
export type GroupScreensUi = MemberScreensUi<PrivateGroupSchema>;
