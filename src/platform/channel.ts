import { Broadcast, type Stream } from '../utils/broadcast';
import { ChannelRegistry } from './channel-registry';
import { PlatformException } from './platform-exception';

/** A named call channel to the native side. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls a method; resolves with the native answer, fails with a PlatformException. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const handler = ChannelRegistry.methodHandler(this.name, method);
    const result = await handler(method, args ?? null);
    return (result ?? null) as T | null;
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
