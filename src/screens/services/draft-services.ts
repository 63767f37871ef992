import { appCache, clientCommon } from '../../common/locator';
import type { AppCache } from '../../helpers/app-cache';
import type { Stream } from '../../utils/broadcast';
import { joinViews, viewOf } from './service-view';

/** The conversation drafts of the signed-in identity; the screens name only the target. */
export interface DraftServices {
  /** Keys ("address|targetId") of drafts written or removed. */
  readonly draftUpdateStream: Stream<string>;
  getDraft(targetId: string): string | null;
  setDraft(targetId: string, text: string): void;
  removeDraft(targetId: string): void;
}

/** The identity the drafts belong to, as the client manager holds it. */
export interface DraftIdentity {
  readonly address: string | null;
  getSeed(): Uint8Array | null;
}

/**
 * Drafts keyed and encrypted for the identity signed in at the time of each call. The
 * seed is read here, next to the cache, so it never crosses into a screen.
 */
export function identityDrafts(
  cache: () => AppCache,
  identity: () => DraftIdentity,
): DraftServices {
  return joinViews(viewOf(cache, { reads: ['draftUpdateStream'] }), {
    getDraft: (targetId) => {
      const me = identity();
      return cache().getDraft(me.address, targetId, me.getSeed());
    },
    setDraft: (targetId, text) => {
      const me = identity();
      cache().setDraft(me.address, targetId, me.getSeed(), text);
    },
    removeDraft: (targetId) => cache().removeDraft(identity().address, targetId),
  } satisfies Omit<DraftServices, 'draftUpdateStream'>);
}

export function locatorDraft(): DraftServices {
  return identityDrafts(appCache, clientCommon);
}
