import { Broadcast } from '../../utils/broadcast';
import { Tag } from '../../utils/tag';

/** The encrypted database of the signed-in identity. Minimal form until the database lands. */
export class DB extends Tag {
  readonly openedSink = new Broadcast<boolean>();
  readonly upgradeTipSink = new Broadcast<string | null>();

  get openedStream() {
    return this.openedSink.stream;
  }

  get upgradeTipStream() {
    return this.upgradeTipSink.stream;
  }

  isOpen(): boolean {
    return false;
  }
}
