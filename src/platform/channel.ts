import { Broadcast, type Stream } from '../utils/broadcast';
import type { AnswerOf, ArgsOf, ChannelMethods } from './channel-methods';
import { ChannelRegistry } from './channel-registry';
import { PlatformException } from './platform-exception';

/** A method without arguments may be called without them. */
type ArgsParameter<A> = undefined extends A ? [args?: A] : [args: A];

/** A named call channel to the native side, its methods declared by the map `M`. */
export class MethodChannel<M extends ChannelMethods<M>> {
  constructor(readonly name: string) {}

  /** Calls a method; resolves with the native answer, fails with a PlatformException. */
  async invokeMethod<K extends keyof M & string>(
    method: K,
    ...[args]: ArgsParameter<ArgsOf<M, K>>
  ): Promise<AnswerOf<M, K> | null> {
    const handler = ChannelRegistry.methodHandler(this.name, method);
    const result = await handler(method, args ?? null);
    // The one place an answer takes its declared type: host/ answers through the same map.
    return (result ?? null) as AnswerOf<M, K> | null;
  }
}

export interface ChannelEvents {
  stream: Stream<unknown>;
  errors: Stream<PlatformException>;
}

/** A named event channel; its broadcast stream starts the native source on first use. */
export class EventChannel {
  private events: Broadcast<unknown> | null = null;
  private failures: Broadcast<PlatformException> | null = null;
  private stopSource: (() => void) | null = null;

  constructor(readonly name: string) {}

  receiveBroadcastStream(): Stream<unknown> {
    return this.start().stream;
  }

  /** Errors the native source reports on this channel. */
  errorStream(): Stream<PlatformException> {
    return this.start().errors;
  }

  private start(): ChannelEvents {
    if (!this.events || !this.failures) {
      const events = new Broadcast<unknown>();
      const failures = new Broadcast<PlatformException>();
      this.events = events;
      this.failures = failures;
      const source = ChannelRegistry.eventSource(this.name);
      this.stopSource =
        source?.({
          success: (event) => events.add(event),
          error: (code, message, details) =>
            failures.add(new PlatformException(code, message, details)),
        }) ?? null;
    }
    return { stream: this.events.stream, errors: this.failures.stream };
  }

  /** Stops the native source (tests and shutdown). */
  close(): void {
    this.stopSource?.();
    this.stopSource = null;
    this.events?.close();
    this.failures?.close();
    this.events = null;
    this.failures = null;
  }
}
