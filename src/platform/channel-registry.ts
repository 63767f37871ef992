import { MissingPluginException } from './platform-exception';

/**
 * Where host/ binds the native side of each named channel. The core only speaks to
 * channel names; which platform answers is decided at install time.
 */
export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
}

/** Starts delivering events to the sink; returns the function that stops it. */
export type EventSource = (sink: EventSink) => () => void;

const methodHandlers = new Map<string, MethodHandler>();
const eventSources = new Map<string, EventSource>();

export const ChannelRegistry = {
  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) methodHandlers.set(channel, handler);
    else methodHandlers.delete(channel);
  },

  setEventSource(channel: string, source: EventSource | null): void {
    if (source) eventSources.set(channel, source);
    else eventSources.delete(channel);
  },

  methodHandler(channel: string, method: string): MethodHandler {
    const handler = methodHandlers.get(channel);
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    return handler;
  },

  eventSource(channel: string): EventSource | undefined {
    return eventSources.get(channel);
  },

  /** Forgets every binding (tests). */
  reset(): void {
    methodHandlers.clear();
    eventSources.clear();
  },
};
