import { SPEED_UP_FEE_MAX } from '../../components/dialog/speed-up-sheet';
import type { TopicScreenServices } from '../services/topic-screen-services';

/**
 * The subscription fee the user chose, or null when none was chosen. A fee above the
 * sheet's bound is never sent, whoever answered for the sheet.
 */
export async function chosenTopicFee(services: TopicScreenServices): Promise<number | null> {
  const fee = await services.getTopicSubscribeFee();
  if (fee === null || !Number.isFinite(fee) || fee < 0 || fee > SPEED_UP_FEE_MAX) return null;
  return fee;
}
