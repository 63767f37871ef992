import { MissingPluginException } from './platform-exception';

/**
 * Where host/ binds the native side of each named channel. The core only speaks to
 * channel names; which platform answers is decided at install time.
 */
export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

/** Where a native source delivers its events; `Event` is what it may send. */
export interface EventSink<Event = unknown> {
  success(event: Event): void;
  error(code: string, message?: string | null, details?: unknown): void;
}

/** Starts delivering events to the sink; returns the function that stops it. */
export type EventSource<Event = unknown> = (sink: EventSink<Event>) => () => void;

/**
 * The native side of every channel of one running app, by channel name. The host makes
 * one, binds its channels and hands it to start-up; the app's channels take it, so two
 * apps in one process (and every test) keep bindings of their own.
 */
export class ChannelRegistry {
  private readonly methodHandlers = new Map<string, MethodHandler>();
  private readonly eventSources = new Map<string, EventSource>();

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  /** A source of the events of a channel's map: the sink it is given takes any event. */
  setEventSource<Event>(channel: string, source: EventSource<Event> | null): void {
    if (source) this.eventSources.set(channel, source);
    else this.eventSources.delete(channel);
  }

  methodHandler(channel: string, method: string): MethodHandler {
    const handler = this.methodHandlers.get(channel);
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    return handler;
  }

  eventSource(channel: string): EventSource | undefined {
    return this.eventSources.get(channel);
  }
}
