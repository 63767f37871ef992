import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import type { SentEvent } from '../../src/platform/channel-events';
import type { ChannelRegistry, EventSink } from '../../src/platform/channel-registry';
import {
  COMMON_EVENT_CHANNEL,
  DEVICE_TOKEN_REFRESH_EVENT,
  REMOTE_MESSAGE_EVENT,
  type CommonEvents,
} from '../../src/native/common-events';
import type { SecureStorePort } from '../../src/platform/secure-store-port';
import type { CommonNativeDevice } from './common-method-channel';

/** Path of the push service's long poll, where a device waits for the pushes to its token. */
export const PUSH_POLL_PATH = '/fcm/poll';
/** After a failed poll the device asks again this much later. */
export const PUSH_RETRY_MS = 1000;
/** The secure store's key of the secret this device reads its pushes with. */
export const PUSH_SECRET_KEY = 'PUSH_DEVICE_SECRET';
/** The secure store's key of the token this device drew. */
export const PUSH_TOKEN_KEY = 'PUSH_DEVICE_TOKEN';
/** The form of a push token a peer speaks: "tok-" and what the device drew. */
export const PUSH_TOKEN_PREFIX = 'tok-';
/** The token is handed out once the push service holds it for this device, or after this long. */
export const PUSH_REGISTER_WAIT_MS = 5000;
const SECRET_BYTES = 32;
const SECRET = /^[0-9a-f]{64}$/;
const TOKEN_BYTES = 16;
const DRAWN_TOKEN = /^tok-[0-9a-f]{32}$/;
/** The push service's answer to a poll of a token another device's secret holds. */
const NOT_THIS_DEVICE = 403;

/** One push as the push service hands it to a device. */
export interface DeliveredPush {
  title: string;
  body: string;
}

export interface PushDeviceOptions {
  /** The push service's base URL, read when the token is first asked for; null: no service. */
  serviceUrl: () => string | null;
  /** Whether the app is in the foreground now. */
  foreground: () => boolean;
  /**
   * Keeps the device's push token and secret, drawn on first use; the secret never leaves
   * this device but to the push service.
   */
  secrets: Pick<SecureStorePort, 'read' | 'write'>;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
}

/** Where this device reads its pushes: a token and the secret that holds it. */
interface Credentials {
  token: string;
  secret: string;
}

/**
 * The device's side of push: its token, and the pushes sent to that token, which it
 * reports on the common event channel as a phone's push plugin would. The token is drawn
 * at random (nothing a stranger sees names it), so only the contacts it is given to know
 * it; the pushes are read with a secret only this device holds, which binds the token to
 * it at its first poll. The token is handed out only once that poll was answered (or
 * after a bound wait when the service does not answer), so a contact that learns it finds
 * it held already. Should the service say another device holds it, this device draws a
 * new token and secret and announces the token on the common event channel.
 */
export class PushDevice implements CommonNativeDevice {
  private sink: EventSink<SentEvent<CommonEvents>> | null = null;
  private receiving: { token: string; stop: AbortController; registered: Promise<void> } | null =
    null;
  private kept: Promise<Credentials> | null = null;

  constructor(private readonly options: PushDeviceOptions) {}

  /** Binds the common event channel of `channels` to this device's pushes. */
  installEvents(channels: ChannelRegistry): void {
    channels.setEventSource<SentEvent<CommonEvents>>(COMMON_EVENT_CHANNEL, (sink) => {
      this.sink = sink;
      return () => {
        if (this.sink === sink) this.sink = null;
      };
    });
  }

  async pushToken(): Promise<string | null> {
    // A token refused at its first poll is drawn again once: the new one is handed out.
    for (let tries = 0; tries < 2; tries++) {
      const { token } = await this.credentials();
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
      if ((await this.credentials()).token === token) return token;
    }
    return (await this.credentials()).token;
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

  /** The device's token and secret, drawn and kept on first use; a failed store is tried again later. */
  private credentials(): Promise<Credentials> {
    if (!this.kept) {
      const kept = this.keptOrNewCredentials();
      kept.catch(() => {
        if (this.kept === kept) this.kept = null;
      });
      this.kept = kept;
    }
    return this.kept;
  }

  private async keptOrNewCredentials(): Promise<Credentials> {
    const [token, secret] = await Promise.all([
      this.options.secrets.read(PUSH_TOKEN_KEY),
      this.options.secrets.read(PUSH_SECRET_KEY),
    ]);
    if (token !== null && DRAWN_TOKEN.test(token) && secret !== null && SECRET.test(secret)) {
      return { token, secret };
    }
    return this.drawCredentials();
  }

  /** A new token and secret, kept before either is used. */
  private async drawCredentials(): Promise<Credentials> {
    const made = {
      token: `${PUSH_TOKEN_PREFIX}${bytesToHex(randomBytes(TOKEN_BYTES))}`,
      secret: bytesToHex(randomBytes(SECRET_BYTES)),
    };
    await this.options.secrets.write(PUSH_SECRET_KEY, made.secret);
    await this.options.secrets.write(PUSH_TOKEN_KEY, made.token);
    return made;
  }

  /**
   * Another device holds the token: this one draws new credentials, reads its pushes
   * there, and tells the app, which gives the new token to its contacts.
   */
  private async replaceToken(refused: string): Promise<void> {
    const current = await this.credentials();
    if (current.token !== refused || this.receiving?.token !== refused) return;
    const made = this.drawCredentials();
    this.kept = made;
    const { token } = await made;
    this.receive(token);
    this.sink?.success({ event: DEVICE_TOKEN_REFRESH_EVENT, result: token });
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
        const { secret } = await this.credentials();
        const query = `token=${encodeURIComponent(token)}&after=${after}`;
        const response = await this.options.fetch(`${base}${PUSH_POLL_PATH}?${query}`, {
          signal,
          headers: { authorization: `Bearer ${secret}` },
        });
        if (response.status === NOT_THIS_DEVICE) {
          // Trying the same secret again cannot help: the token is another's now.
          await this.replaceToken(token);
          firstAnswer();
          return;
        }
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
