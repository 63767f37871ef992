import { handleError } from '../helpers/error';
import { SettingsKey } from '../storages/settings-storage';
import { Broadcast, type Stream } from '../utils/broadcast';
import { logger } from '../utils/logger';
import { Tag } from '../utils/tag';

export abstract class SettingsEvent {}

/** Changes the app language: "auto", "en", "zh" or "zh_Hant_CN". */
export class UpdateLanguage extends SettingsEvent {
  constructor(readonly language: string) {
    super();
  }
}

export abstract class SettingsState {}

/** The state at creation. */
export class SettingsInitial extends SettingsState {}

export class LocaleUpdated extends SettingsState {
  constructor(readonly language: string) {
    super();
  }
}

/** The language state: the app root rebuilds its shell on every state. */
export class SettingsBloc extends Tag {
  #state: SettingsState = new SettingsInitial();
  #queue: Promise<void> = Promise.resolve();
  readonly #states = new Broadcast<SettingsState>();

  /**
   * `settings` is the app's settings value, whose language the later texts follow;
   * `store` keeps the chosen language for the next start.
   */
  constructor(
    private readonly settings: { language: string },
    private readonly store: { setSettings(name: string, value: unknown): Promise<void> },
  ) {
    super();
  }

  get state(): SettingsState {
    return this.#state;
  }

  get stream(): Stream<SettingsState> {
    return this.#states.stream;
  }

  /** Events are handled in arrival order, each to its end before the next. */
  add(event: SettingsEvent): void {
    this.#queue = this.#queue.then(() => this.#handle(event));
  }

  /** Resolves once every event added so far has been handled. */
  settled(): Promise<void> {
    return this.#queue;
  }

  close(): void {
    this.#states.close();
  }

  async #handle(event: SettingsEvent): Promise<void> {
    if (!(event instanceof UpdateLanguage)) return;
    try {
      this.settings.language = event.language;
      await this.store.setSettings(SettingsKey.locale, event.language);
      logger.i(`${this.TAG} - UpdateLanguage - language:${event.language}`);
      this.#state = new LocaleUpdated(event.language);
      this.#states.add(this.#state);
    } catch (error) {
      // A failed write ends this event; later events still run.
      handleError(error);
    }
  }
}
