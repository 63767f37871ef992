import { ChannelRegistry, type EventSink } from '../../src/platform/channel-registry';
import { COMMON_EVENT_CHANNEL, REMOTE_MESSAGE_EVENT } from '../../src/native/common';
import type { CommonNativeDevice } from './common-method-channel';

/** Path of the push service's long poll, where a device waits for the pushes to its token. */
export const PUSH_POLL_PATH = '/fcm/poll';
/** After a failed poll the device asks again this much later. */
export const PUSH_RETRY_MS = 1000;

/** One push as the push service hands it to a device. */
export interface DeliveredPush {
  title: string;
  body: string;
}

export interface PushDeviceOptions {
  /** This device's id; its push token is "tok-" and the id. */
  deviceId: () => Promise<string | null>;
  /** The push service's base URL, read when the token is first asked for; null: no service. */
  serviceUrl: () => string | null;
  /** Whether the app is in the foreground now. */
  foreground: () => boolean;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
}

export function pushTokenOf(deviceId: string): string {
  return `tok-${deviceId}`;
}

/**
 * The device's side of push: its token, and the pushes sent to that token, which it
 * reports on the common event channel as a phone's push plugin would.
 */
export class PushDevice implements CommonNativeDevice {
  private sink: EventSink | null = null;
  private receiving: { token: string; stop: AbortController } | null = null;

  constructor(private readonly options: PushDeviceOptions) {}

  /** Binds the common event channel to this device's pushes. */
  installEvents(): void {
    ChannelRegistry.setEventSource(COMMON_EVENT_CHANNEL, (sink) => {
      this.sink = sink;
      return () => {
        if (this.sink === sink) this.sink = null;
      };
    });
  }

  async pushToken(): Promise<string | null> {
    const id = await this.options.deviceId();
    if (!id) return null;
    const token = pushTokenOf(id);
    this.receive(token);
    return token;
  }

  stop(): void {
    this.receiving?.stop.abort();
    this.receiving = null;
  }

  /** Starts waiting for the token's pushes, once per token. */
  private receive(token: string): void {
    if (this.receiving?.token === token) return;
    const url = this.options.serviceUrl();
    if (!url) return;
    this.stop();
    const stop = new AbortController();
    this.receiving = { token, stop };
    this.poll(url, token, stop.signal).catch(() => undefined);
  }

  private async poll(url: string, token: string, signal: AbortSignal): Promise<void> {
    let after = 0;
    const base = url.replace(/\/+$/, '');
    while (!signal.aborted) {
      try {
        const query = `token=${encodeURIComponent(token)}&after=${after}`;
        const response = await this.options.fetch(`${base}${PUSH_POLL_PATH}?${query}`, { signal });
        if (!response.ok) throw new Error(`poll answered ${response.status}`);
        const answer = (await response.json()) as { pushes?: DeliveredPush[]; next?: number };
        for (const push of answer.pushes ?? []) this.report(push);
        if (typeof answer.next === 'number') after = answer.next;
      } catch {
        if (signal.aborted) return;
        await new Promise((resolve) => setTimeout(resolve, PUSH_RETRY_MS));
      }
    }
  }

  private report(push: DeliveredPush): void {
    this.sink?.success({
      event: REMOTE_MESSAGE_EVENT,
      isApplicationForeground: this.options.foreground(),
      title: push.title,
      content: push.body,
    });
  }
}
