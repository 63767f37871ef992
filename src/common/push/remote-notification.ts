import { notBuilt } from '../../utils/not-built';
import { Tag } from '../../utils/tag';
import type { PushSender } from '../chat/engine-ports';

/** Pushes to the peers' devices. Until remote push lands nothing is pushed. */
export class RemoteNotification extends Tag implements PushSender {
  async send(_tokens: string[], _address: string): Promise<string[] | null> {
    notBuilt('RemoteNotification.send');
    return null;
  }
}
