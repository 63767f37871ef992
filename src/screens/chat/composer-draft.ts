import { logger } from '../../utils/logger';
import type { AppServices } from '../services/app-services';

/** Writing and removing a conversation's draft through the services' draft cache. */
export interface ComposerDraft {
  setDraft(address: string | null, targetId: string, seed: Uint8Array | null, text: string): void;
  removeDraft(address: string | null, targetId: string): void;
}

type DraftWriters = Partial<ComposerDraft>;

/** The draft cache's writers; a cache that has none yet keeps nothing, and says so once. */
export function composerDraft(services: AppServices): ComposerDraft {
  const draft = services.draft as AppServices['draft'] & DraftWriters;
  return {
    setDraft: (address, targetId, seed, text) => {
      if (draft.setDraft) draft.setDraft(address, targetId, seed, text);
      else missingOnce();
    },
    removeDraft: (address, targetId) => {
      if (draft.removeDraft) draft.removeDraft(address, targetId);
      else missingOnce();
    },
  };
}

let warned = false;
function missingOnce(): void {
  if (warned) return;
  warned = true;
  logger.d('ChatSendBar - draft writes - not available yet');
}
