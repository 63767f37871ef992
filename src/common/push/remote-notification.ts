import { handleError } from '../../helpers/error';
import type { ApnsAnswer } from '../../native/common';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';
import { uuidV4 } from '../../utils/uuid';
import type { PushSender } from '../chat/engine-ports';
import type { HttpPost } from './http-post';
import type { PushConfig } from './push-config';
import { apnsPayload, fcmPayload } from './push-payload';
import { signedPushHeaders, type PushSigner } from './push-request';
import { RecentSentPushes, type RecentSentPush } from './recent-sent-push';

export const APNS_PREFIX = '[APNS]:';
export const FCM_PREFIX = '[FCM]:';
/** Tries per token, one right after the other. */
export const PUSH_TRIES = 5;

export interface RemoteNotificationDeps {
  /** False when pushes to other devices are switched off in the settings. */
  pushEnabled: () => boolean;
  /** The localized title and body; a single space each before a localization is loaded. */
  texts: () => { title: string; body: string };
  config: () => PushConfig;
  post: HttpPost;
  /** Signs each request to the push relay with the signed-in identity's chat key. */
  signer: PushSigner;
  apns: (uuid: string, token: string, payload: string) => Promise<ApnsAnswer | null>;
  /** Whether failures go to crash reporting, and where. */
  crashReportEnabled: () => boolean;
  reportMessage: (text: string) => void;
}

function withoutAll(token: string, prefix: string): string {
  return token.split(prefix).join('');
}

function resultsId(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return '';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return '';
  const results = (parsed as Record<string, unknown>)['results'];
  if (!Array.isArray(results) || results.length === 0) return '';
  const first: unknown = results[0];
  const id =
    typeof first === 'object' && first !== null
      ? (first as Record<string, unknown>)['message_id']
      : undefined;
  return id == null ? null : String(id);
}

/**
 * Pushes "New Message" to the peers' devices, each token to its service. A push never
 * fails the message it belongs to; tokens and the server key never reach a log line or
 * a crash report.
 */
export class RemoteNotification extends Tag implements PushSender {
  private readonly recent = new RecentSentPushes();

  constructor(private readonly deps: RemoteNotificationDeps) {
    super();
  }

  get recentSentNotifications(): readonly RecentSentPush[] {
    return this.recent.all;
  }

  /** The ids of the pushes accepted; tokens are handled one after the other. */
  async send(tokens: readonly string[], target: string): Promise<string[]> {
    if (!this.deps.pushEnabled()) return [];
    if (tokens.length === 0) return [];
    const results: string[] = [];
    let texts: { title: string; body: string } | null = null;
    for (const token of tokens) {
      if (!token) continue;
      const uuid = uuidV4();
      texts ??= this.deps.texts();
      let result: string | null = null;
      try {
        if (token.startsWith(APNS_PREFIX)) {
          result = await this.sendAPNS(
            uuid,
            withoutAll(token, APNS_PREFIX),
            texts.title,
            texts.body,
          );
        } else if (token.startsWith(FCM_PREFIX)) {
          result = await this.sendFCM(uuid, withoutAll(token, FCM_PREFIX), texts.title, texts.body);
        } else {
          logger.w(`${this.TAG} - send - token of no known service`);
        }
      } catch (error) {
        handleError(error);
      }
      if (result) results.push(result);
      if (target) this.recent.record({ target, deviceToken: token, time: now() });
    }
    if (results.length === tokens.length) {
      logger.i(`${this.TAG} - send - success - count:${results.length}`);
    } else {
      logger.w(
        `${this.TAG} - send - some failed - sent:${results.length} - tokens:${tokens.length}`,
      );
    }
    return results;
  }

  /** The uuid when the native side took the push; null after the last failed try. */
  async sendAPNS(uuid: string, token: string, title: string, body: string): Promise<string | null> {
    const payload = apnsPayload(title, body);
    for (let tryIndex = 1; tryIndex <= PUSH_TRIES; tryIndex++) {
      const answer = await this.deps.apns(uuid, token, payload);
      if (!answer) continue;
      if (answer.code != null && String(answer.code) !== '200') {
        const what = `code:${String(answer.code)}\n error:${String(answer.error)}`;
        logger.e(`${this.TAG} - sendAPNS - try:${tryIndex} - ${what}`);
        this.reportLast(tryIndex, `APNS ERROR - ${what}`);
        continue;
      }
      return uuid;
    }
    return null;
  }

  /** The service's message id, "" when taken without one, null when refused or failed. */
  async sendFCM(uuid: string, token: string, title: string, body: string): Promise<string | null> {
    const request = fcmPayload(token, title, body, uuid);
    const { sendUrl } = this.deps.config();
    if (!sendUrl) {
      // Nothing to try: the deployment names no push relay.
      logger.w(`${this.TAG} - sendFCM - no push relay configured`);
      return null;
    }
    for (let tryIndex = 1; tryIndex <= PUSH_TRIES; tryIndex++) {
      try {
        const headers = await signedPushHeaders(this.deps.signer, token, request, now());
        if (!headers) {
          // Nothing to try either: without a signed-in identity the relay takes no push.
          logger.w(`${this.TAG} - sendFCM - no identity to sign with`);
          return null;
        }
        const answer = await this.deps.post(sendUrl, headers, request);
        if (answer.status !== 200) {
          const what = `code:${answer.status}\n error:${answer.reason}`;
          logger.e(`${this.TAG} - sendFCM - try:${tryIndex} - ${what}`);
          this.reportLast(tryIndex, `FCM ERROR - ${what}`);
          continue;
        }
        return resultsId(answer.body);
      } catch (error) {
        handleError(error);
      }
    }
    return null;
  }

  /** The last failed try goes to crash reporting; the token stays out of it. */
  private reportLast(tryIndex: number, text: string): void {
    if (tryIndex !== PUSH_TRIES || !this.deps.crashReportEnabled()) return;
    this.deps.reportMessage(text);
  }
}
