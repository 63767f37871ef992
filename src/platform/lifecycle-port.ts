/** The platform lifecycle states the app tells apart. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Reports each lifecycle change of the platform, in order. */
export interface LifecycleSource {
  /** Starts reporting; returns the function that stops it. */
  listen(onState: (state: AppLifecycleState) => void): () => void;
}
