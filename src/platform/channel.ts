import { Broadcast, type Stream } from '../utils/broadcast';
import {
  receivedEventOf,
  type ChannelEvents,
  type EventNames,
  type ReceivedEvent,
} from './channel-events';
import type { AnswerOf, ArgsOf, ChannelMethods } from './channel-methods';
import type { ChannelRegistry } from './channel-registry';
import { PlatformException } from './platform-exception';

/** A method without arguments may be called without them. */
type ArgsParameter<A> = undefined extends A ? [args?: A] : [args: A];

/** A named call channel to the native side, its methods declared by the map `M`. */
export class MethodChannel<M extends ChannelMethods<M>> {
  constructor(
    private readonly registry: ChannelRegistry,
    readonly name: string,
  ) {}

  /** Calls a method; resolves with the native answer, fails with a PlatformException. */
  async invokeMethod<K extends keyof M & string>(
    method: K,
    ...[args]: ArgsParameter<ArgsOf<M, K>>
  ): Promise<AnswerOf<M, K> | null> {
    const handler = this.registry.methodHandler(this.name, method);
    const result = await handler(method, args ?? null);
    // The one place an answer takes its declared type: host/ answers through the same map.
    return (result ?? null) as AnswerOf<M, K> | null;
  }
}

interface Started<E extends ChannelEvents<E>> {
  events: Broadcast<ReceivedEvent<E>>;
  failures: Broadcast<PlatformException>;
}

/**
 * A named event channel, its events declared by the map `E`; its broadcast stream starts
 * the native source on first use. A value that is no event of the map is dropped here.
 */
export class EventChannel<E extends ChannelEvents<E>> {
  private started: Started<E> | null = null;
  private stopSource: (() => void) | null = null;

  constructor(
    private readonly registry: ChannelRegistry,
    readonly name: string,
    private readonly names: EventNames<E>,
  ) {}

  receiveBroadcastStream(): Stream<ReceivedEvent<E>> {
    return this.start().events.stream;
  }

  /** Errors the native source reports on this channel. */
  errorStream(): Stream<PlatformException> {
    return this.start().failures.stream;
  }

  private start(): Started<E> {
    if (this.started) return this.started;
    const started: Started<E> = { events: new Broadcast(), failures: new Broadcast() };
    this.started = started;
    const source = this.registry.eventSource(this.name);
    this.stopSource =
      source?.({
        success: (raw) => {
          const event = receivedEventOf(this.names, raw);
          if (event) started.events.add(event);
        },
        error: (code, message, details) =>
          started.failures.add(new PlatformException(code, message, details)),
      }) ?? null;
    return started;
  }

  /** Stops the native source (tests and shutdown). */
  close(): void {
    this.stopSource?.();
    this.stopSource = null;
    this.started?.events.close();
    this.started?.failures.close();
    this.started = null;
  }
}
