import { PopularChannel } from '../../schema/popular-channel';
import type { TopicSchema } from '../../schema/topic';
import { NameSheetState, type NameSheetUi } from '../members/name-sheet-state';
import type { TopicScreenServices } from '../services/topic-screen-services';
import { chosenTopicFee } from './topic-fee';
import { typedTopicId } from './topic-rules';

export type TopicJoinSheetUi = NameSheetUi<TopicSchema>;

/** The sheet that names a topic to create or join, with the popular topics under it. */
export class TopicJoinSheetState extends NameSheetState<TopicSchema> {
  readonly channels = PopularChannel.defaultData();

  constructor(private readonly deps: { services: TopicScreenServices; ui: TopicJoinSheetUi }) {
    super(deps.ui);
  }

  protected override takeName(typed: string): Promise<boolean> {
    return this.createOrJoinTopic(typed);
  }

  /** Creating and joining are one subscription to the name. */
  async createOrJoinTopic(typed: string): Promise<boolean> {
    const topicId = typedTopicId(typed);
    if (topicId === null) return false;
    const { services, ui } = this.deps;
    ui.closeSheet();
    const fee = await chosenTopicFee(services);
    if (fee === null) return false;
    return this.openMade(() => services.subscribe(topicId, fee, { fetchSubscribers: true }));
  }
}
