/*
 * The globals the platform-free core may use: those that browsers and Node both give,
 * and only the members the core reads. tsconfig.core.json checks src/ outside the UI
 * against these instead of the DOM's and Node's declarations, so a DOM or Node global
 * in the core is a compile error; anything else the platform gives comes through a port.
 */

declare var console: {
  log(...data: unknown[]): void;
};

declare function queueMicrotask(callback: () => void): void;

/** A timer as the runtime hands it out (a number in browsers, an object in Node). */
interface RuntimeTimer {
  readonly __runtimeTimer?: never;
}
declare function setTimeout(callback: () => void, ms?: number): RuntimeTimer;
declare function clearTimeout(timer: RuntimeTimer | undefined): void;
declare function setInterval(callback: () => void, ms?: number): RuntimeTimer;
declare function clearInterval(timer: RuntimeTimer | undefined): void;

interface MessagePort {
  onmessage: ((event: unknown) => void) | null;
  postMessage(message: unknown): void;
}
declare class MessageChannel {
  readonly port1: MessagePort;
  readonly port2: MessagePort;
}

declare class URL {
  constructor(url: string, base?: string);
  readonly href: string;
  readonly protocol: string;
  readonly host: string;
  readonly hostname: string;
  readonly pathname: string;
  toString(): string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array): string;
}
