import type { MethodHandler } from './channel-registry';

/**
 * One method of a method channel: what the app sends and what the native side answers.
 * A channel's map of these is declared once beside its binding; the app's calls and
 * host/'s implementations both name it, so a method, an argument or an answer that does
 * not fit fails to compile. What crosses at run time is the same either way.
 */
export interface ChannelCall<Args, Answer> {
  readonly args: Args;
  readonly answer: Answer;
}

/** A channel's methods by name (an interface of `ChannelCall`s). */
export type ChannelMethods<M> = { readonly [K in keyof M]: ChannelCall<unknown, unknown> };

export type ArgsOf<M, K extends keyof M> = M[K] extends ChannelCall<infer A, unknown> ? A : never;
export type AnswerOf<M, K extends keyof M> = M[K] extends ChannelCall<unknown, infer R> ? R : never;

/**
 * The channel as it is on the wire, without a map: any method, any arguments, an answer
 * of no known type. Only for tests that send what the app never would.
 */
export type WireMethods = Record<string, ChannelCall<unknown, unknown>>;

/**
 * The arguments of a call as the native side receives them: a map of the declared keys
 * whose values must still be checked, since another platform's app may send anything.
 */
export type ReceivedArgs<A> = { readonly [P in keyof A]?: unknown };

/** The native side of a channel: one function per declared method, giving its answer. */
export type MethodImplementations<M extends ChannelMethods<M>> = {
  readonly [K in keyof M]: (args: ReceivedArgs<ArgsOf<M, K>>) => Promise<AnswerOf<M, K>>;
};

export interface MethodDispatch {
  /** The arguments' map of a method found; may fail, as the method's own check. */
  argsOf(raw: unknown, method: string): Record<string, unknown>;
  /** The failure of a method the channel does not have. */
  missing(method: string): Error;
}

/**
 * The handler that answers each method through its implementation. A name that is no
 * method of the map (an inherited "toString" neither) fails with `missing`.
 */
export function methodHandlerOf<M extends ChannelMethods<M>>(
  methods: MethodImplementations<M>,
  dispatch: MethodDispatch,
): MethodHandler {
  return async (method, raw) => {
    if (!Object.hasOwn(methods, method)) throw dispatch.missing(method);
    // Checked just above: the name is one of the map's own.
    const run = methods[method as keyof M];
    return run(dispatch.argsOf(raw, method));
  };
}
