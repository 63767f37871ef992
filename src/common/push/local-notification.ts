import { definePort } from '../../platform/port';
import { notBuilt } from '../../utils/not-built';
import { Tag } from '../../utils/tag';

/** The platform's local-notification plugin. */
export interface LocalNotificationPlugin {
  show(id: number, title: string, body: string): Promise<void>;
}

export const localNotificationPort = definePort<LocalNotificationPlugin>('local notifications');

/** Local notifications. Minimal form until the messaging engine lands: holds its plugin. */
export class LocalNotification extends Tag {
  constructor(readonly plugin: LocalNotificationPlugin) {
    super();
  }

  async init(): Promise<void> {
    notBuilt('LocalNotification.init');
  }
}
