import { appCache } from '../../common/locator';
import type { Stream } from '../../utils/broadcast';

export interface DraftServices {
  readonly draftUpdateStream: Stream<string>;
  getDraft(address: string | null, targetId: string, seed: Uint8Array | null): string | null;
  setDraft(address: string | null, targetId: string, seed: Uint8Array | null, text: string): void;
  removeDraft(address: string | null, targetId: string): void;
}

export function locatorDraft(): DraftServices {
  return {
    get draftUpdateStream() {
      return appCache().draftUpdateStream;
    },
    getDraft: (address, targetId, seed) => appCache().getDraft(address, targetId, seed),
    setDraft: (address, targetId, seed, text) => appCache().setDraft(address, targetId, seed, text),
    removeDraft: (address, targetId) => appCache().removeDraft(address, targetId),
  };
}
