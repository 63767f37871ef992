/*
 * Turns route arguments into a topic record, a bare id to look up, or neither.
 */
import type { RouteArguments } from '../../routes/navigator';
import { RouteArgument } from '../../routes/route-name';
import { TopicSchema } from '../../schema/topic';
import { argument, textArgument } from '../common/route-arguments';

/** A record in "topic_schema" wins over "topic_id". */
export function topicArguments(args: RouteArguments | null | undefined): {
  topic: TopicSchema | null;
  topicId: string | null;
} {
  const given = argument(args, RouteArgument.topicSchema);
  if (given instanceof TopicSchema) return { topic: given, topicId: given.topicId };
  const topicId = textArgument(args, RouteArgument.topicId);
  // An empty id becomes null, so callers have one value to test for a missing topic.
  return { topic: null, topicId: topicId ? topicId : null };
}
