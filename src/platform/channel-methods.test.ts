import { beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from './channel';
import { methodHandlerOf, type ChannelCall, type MethodImplementations } from './channel-methods';
import { ChannelRegistry } from './channel-registry';
import { MissingPluginException } from './platform-exception';

let channels = new ChannelRegistry();
beforeEach(() => {
  channels = new ChannelRegistry();
});

const CHANNEL = 'test/echo';

interface EchoMethods {
  echo: ChannelCall<{ text: string }, string>;
  ping: ChannelCall<undefined, null>;
}

const echo: MethodImplementations<EchoMethods> = {
  echo: async (args) => `echo ${String(args.text)}`,
  ping: async () => null,
};

function install(): void {
  channels.setMethodHandler(
    CHANNEL,
    methodHandlerOf(echo, {
      argsOf: (raw) => (typeof raw === 'object' && raw !== null ? { ...raw } : {}),
      missing: (method) => new MissingPluginException(`no ${method}`),
    }),
  );
}

/** Never run: each line must fail to compile, else the map checks nothing. */
export function mistakesTheCompilerRefuses(channel: MethodChannel<EchoMethods>): void {
  // @ts-expect-error a method the map does not declare
  void channel.invokeMethod('echoes', { text: 'a' });
  // @ts-expect-error an argument of the wrong type
  void channel.invokeMethod('echo', { text: 1 });
  // @ts-expect-error an argument the map does not declare
  void channel.invokeMethod('echo', { text: 'a', loud: true });
  // @ts-expect-error the arguments left out
  void channel.invokeMethod('echo');
  void channel.invokeMethod('echo', { text: 'a' }).then((answer) => {
    // @ts-expect-error the answer taken for another type
    const length: number | null = answer;
    return length;
  });
  const wrongAnswer: MethodImplementations<EchoMethods> = {
    // @ts-expect-error an implementation answering the wrong type
    echo: async () => 1,
    ping: async () => null,
  };
  // @ts-expect-error a method left without an implementation
  const missing: MethodImplementations<EchoMethods> = { echo: async () => '' };
  const unknownKey: MethodImplementations<EchoMethods> = {
    // @ts-expect-error an argument read that the map does not declare
    echo: async (args) => String(args.txt),
    ping: async () => null,
  };
  void [wrongAnswer, missing, unknownKey];
}

describe('a channel dispatched by its map', () => {
  it('answers its methods, with and without arguments', async () => {
    install();
    const channel = new MethodChannel<EchoMethods>(channels, CHANNEL);
    expect(await channel.invokeMethod('echo', { text: 'hi' })).toBe('echo hi');
    expect(await channel.invokeMethod('ping')).toBeNull();
  });

  it.each(['toString', 'constructor', 'hasOwnProperty', 'nothing'])(
    'takes %s for no method',
    async (method) => {
      install();
      const handler = channels.methodHandler(CHANNEL, method);
      await expect(handler(method, {})).rejects.toThrow(`no ${method}`);
    },
  );
});
