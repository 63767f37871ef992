import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import { ChannelRegistry, type EventSink } from '../../src/platform/channel-registry';
import { COMMON_EVENT_CHANNEL, REMOTE_MESSAGE_EVENT } from '../../src/native/common';
import type { SecureStorePort } from '../../src/platform/secure-store-port';
import type { CommonNativeDevice } from './common-method-channel';

/** Path of the push service's long poll, where a device waits for the pushes to its token. */
export const PUSH_POLL_PATH = '/fcm/poll';
/** After a failed poll the device asks again this much later. */
export const PUSH_RETRY_MS = 1000;
/** The secure store's key of the secret this device reads its pushes with. */
export const PUSH_SECRET_KEY = 'PUSH_DEVICE_SECRET';
/** The token is handed out once the push service holds it for this device, or after this long. */
export const PUSH_REGISTER_WAIT_MS = 5000;
const SECRET_BYTES = 32;
const SECRET = /^[0-9a-f]{64}$/;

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
  /** Keeps the device's push secret, made on first use; it never leaves this device but to the push service. */
  secrets: Pick<SecureStorePort, 'read' | 'write'>;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
}

export function pushTokenOf(deviceId: string): string {
  return `tok-${deviceId}`;
}

/**
 * The device's side of push: its token, and the pushes sent to that token, which it
 * reports on the common event channel as a phone's push plugin would. Contacts know the
 * token; the pushes are read with a secret only this device holds, which binds the token
 * to it at its first poll. The token is handed out only once that poll was answered (or
 * after a bound wait when the service does not answer), so a contact that learns it finds
 * it held already.
 */
export class PushDevice implements CommonNativeDevice {
  private sink: EventSink | null = null;
  private receiving: { token: string; stop: AbortController; registered: Promise<void> } | null =
    null;
  private secret: Promise<string> | null = null;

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
    const registered = this.receiving?.registered;
    if (registered) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const bound = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, PUSH_REGISTER_WAIT_MS);
      });
      await Promise.race([registered, bound]);
      clearTimeout(timer);
    }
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
    let settled = () => {};
    const registered = new Promise<void>((resolve) => {
      settled = resolve;
    });
    this.receiving = { token, stop, registered };
    this.poll(url, token, stop.signal, settled).catch(() => undefined);
  }

  /** The device's secret, made and kept on first use; a failed store is tried again later. */
  private deviceSecret(): Promise<string> {
    if (!this.secret) {
      const secret = this.keptOrNewSecret();
      secret.catch(() => {
        if (this.secret === secret) this.secret = null;
      });
      this.secret = secret;
    }
    return this.secret;
  }

  private async keptOrNewSecret(): Promise<string> {
    const kept = await this.options.secrets.read(PUSH_SECRET_KEY);
    if (kept !== null && SECRET.test(kept)) return kept;
    const made = bytesToHex(randomBytes(SECRET_BYTES));
    await this.options.secrets.write(PUSH_SECRET_KEY, made);
    return made;
  }

  /** Polls for the token's pushes until stopped; `firstAnswer` runs once the first poll ended. */
  private async poll(
    url: string,
    token: string,
    signal: AbortSignal,
    firstAnswer: () => void,
  ): Promise<void> {
    let after = 0;
    const base = url.replace(/\/+$/, '');
    while (!signal.aborted) {
      try {
        const secret = await this.deviceSecret();
        const query = `token=${encodeURIComponent(token)}&after=${after}`;
        const response = await this.options.fetch(`${base}${PUSH_POLL_PATH}?${query}`, {
          signal,
          headers: { authorization: `Bearer ${secret}` },
        });
        if (!response.ok) throw new Error(`poll answered ${response.status}`);
        const answer = (await response.json()) as { pushes?: DeliveredPush[]; next?: number };
        firstAnswer();
        for (const push of answer.pushes ?? []) this.report(push);
        if (typeof answer.next === 'number') after = answer.next;
      } catch {
        firstAnswer();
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
