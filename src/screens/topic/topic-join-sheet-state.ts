import { BaseState } from '../../components/base/base-state';
import { Validator } from '../../helpers/validator';
import { PopularChannel } from '../../schema/popular-channel';
import type { TopicSchema } from '../../schema/topic';
import type { TopicScreenServices } from '../services/topic-screen-services';
import { chosenTopicFee } from './topic-fee';
import { typedTopicId } from './topic-rules';

export interface TopicJoinSheetUi {
  /** Closes the sheet when it is still open. */
  closeSheet(): void;
  showLoading(): void;
  dismissAll(): void;
  openConversation(topic: TopicSchema): void;
}

/** The sheet that names a topic to create or join, with the popular topics under it. */
export class TopicJoinSheetState extends BaseState<null> {
  readonly channels = PopularChannel.defaultData();
  formValid = false;
  text = '';
  private readonly required = Validator.required();

  constructor(private readonly deps: { services: TopicScreenServices; ui: TopicJoinSheetUi }) {
    super();
  }

  start(): void {}

  /** Every change validates the field again. */
  onChanged(text: string): void {
    this.setState(() => {
      this.text = text;
      this.formValid = this.required(text) === null;
    });
  }

  /** Continue: nothing until the field is valid. */
  async submit(): Promise<boolean> {
    if (!this.formValid) return false;
    return this.createOrJoinTopic(this.text);
  }

  /** Creating and joining are one subscription to the name. */
  async createOrJoinTopic(typed: string): Promise<boolean> {
    const topicId = typedTopicId(typed);
    if (topicId === null) return false;
    const { services, ui } = this.deps;
    ui.closeSheet();
    const fee = await chosenTopicFee(services);
    if (fee === null) return false;
    ui.showLoading();
    let topic: TopicSchema | null;
    try {
      topic = await services.subscribe(topicId, fee, { fetchSubscribers: true });
    } finally {
      ui.dismissAll();
    }
    if (!topic) return false;
    ui.openConversation(topic);
    return true;
  }
}
