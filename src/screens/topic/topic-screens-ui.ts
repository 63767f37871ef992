import type { TopicSchema } from '../../schema/topic';
import type { MemberScreensUi } from '../members/member-screens-ui';

/** What the topic screens ask of the app's sheets, dialogs and navigation. */
export type TopicScreensUi = MemberScreensUi<TopicSchema>;
