import { LightTheme } from '../theme/light-theme';
import { Broadcast, type Sink, type Stream } from '../utils/broadcast';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';
export type LifecyclePair = [AppLifecycleState, AppLifecycleState];
export type Hook = () => Promise<void>;

/**
 * Start-up hooks, theme and lifecycle flags.
 * Minimal form until the lifecycle rules land: hooks and flags only.
 */
export class Application {
  readonly initializeHooks: Hook[] = [];
  readonly mountedHooks: Hook[] = [];
  readonly theme = new LightTheme();
  appLifecycleState: AppLifecycleState = 'resumed';
  inBackground = false;
  inAuthProgress = false;
  inSystemSelecting = false;
  goBackgroundAt = 0;
  goForegroundAt = 0;
  private readonly lifePairs = new Broadcast<LifecyclePair>();
  private readonly background = new Broadcast<boolean>();

  get appLifeSink(): Sink<LifecyclePair> {
    return this.lifePairs;
  }

  get appLifeStream(): Stream<boolean> {
    return this.background.stream.distinct();
  }

  async initialize(): Promise<void> {
    await Promise.all([...this.initializeHooks].map((hook) => hook()));
  }

  async mounted(): Promise<void> {
    await Promise.all([...this.mountedHooks].map((hook) => hook()));
  }

  init(): void {}
}
