import type { AppLifecycleState, LifecycleSource } from '../../src/platform/lifecycle-port';

/** The page events the watch needs (document and window give them). */
export interface PageEvents {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface VisibilityDocument extends PageEvents {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * Turns page visibility into the phone states: hiding the page passes through
 * inactive to paused, showing it returns to resumed. A state is reported only when it
 * changes, so a hidden page that is also left (pagehide) counts once.
 */
export class PageLifecycle implements LifecycleSource {
  constructor(
    private readonly doc: VisibilityDocument = document,
    private readonly win: PageEvents = window,
  ) {}

  listen(onState: (state: AppLifecycleState) => void): () => void {
    let current: AppLifecycleState = 'resumed';
    const move = (state: AppLifecycleState) => {
      if (state === current) return;
      current = state;
      onState(state);
    };
    const hide = () => {
      if (current === 'resumed') move('inactive');
      move('paused');
    };
    const show = () => {
      if (this.doc.visibilityState === 'visible') move('resumed');
    };
    const onVisibility = () => (this.doc.visibilityState === 'hidden' ? hide() : show());
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', hide);
    this.win.addEventListener('pageshow', show);
    if (this.doc.visibilityState === 'hidden') hide();
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', hide);
      this.win.removeEventListener('pageshow', show);
    };
  }
}
