import { describe, expect, it } from 'vitest';
import { EventChannel } from './channel';
import {
  receivedEventOf,
  type ChannelEvent,
  type EventNames,
  type ReceivedEvent,
  type SentEvent,
} from './channel-events';
import { ChannelRegistry, type EventSink } from './channel-registry';
import { flushMicrotasks } from '../testing/fake-clock';

const CHANNEL = 'test/events';

interface BellEvents {
  rang: ChannelEvent<{ times: number }>;
  muted: ChannelEvent<{ until?: string }>;
}

const NAMES: EventNames<BellEvents> = { rang: true, muted: true };

/** Never run: each line must fail to compile, else the map checks nothing. */
export function mistakesTheCompilerRefuses(sink: EventSink<SentEvent<BellEvents>>): void {
  // @ts-expect-error an event the map does not declare
  sink.success({ event: 'rung', times: 1 });
  // @ts-expect-error a payload of the wrong type
  sink.success({ event: 'rang', times: '1' });
  // @ts-expect-error a payload key left out
  sink.success({ event: 'rang' });
  // @ts-expect-error a payload key of another event
  sink.success({ event: 'muted', times: 1 });
  // @ts-expect-error an event name left out of the names
  const missing: EventNames<BellEvents> = { rang: true };
  // @ts-expect-error a name the map does not declare
  const extra: EventNames<BellEvents> = { rang: true, muted: true, rung: true };
  void [missing, extra];
}

/** Never run: the app's side reads only what the map declares, and must check it. */
export function readsTheCompilerRefuses(event: ReceivedEvent<BellEvents>): void {
  switch (event.event) {
    case 'rang': {
      // @ts-expect-error a received value is still unchecked
      const times: number = event.payload.times;
      // @ts-expect-error a key of another event
      void event.payload.until;
      void times;
      return;
    }
    // @ts-expect-error a case the map does not declare
    case 'rung':
      return;
  }
}

describe('an event channel read through its map', () => {
  it.each<[string, unknown, unknown]>([
    [
      'an event of the map',
      { event: 'rang', times: 2 },
      { event: 'rang', payload: { event: 'rang', times: 2 } },
    ],
    [
      'a map given as a Map',
      new Map([['event', 'muted']]),
      { event: 'muted', payload: { event: 'muted' } },
    ],
    ['another event', { event: 'rung', times: 2 }, null],
    ['an inherited name', { event: 'toString' }, null],
    ['an empty name', { event: '' }, null],
    ['no name', { times: 2 }, null],
    ['a name that is no text', { event: 1 }, null],
    ['no map', 'rang', null],
    ['a list', [{ event: 'rang' }], null],
    ['bytes', new Uint8Array(2), null],
    ['null', null, null],
  ])('takes %s', (_, raw, expected) => {
    expect(receivedEventOf(NAMES, raw)).toEqual(expected);
  });

  it('delivers the events of its map from its own registry only', async () => {
    const mine = new ChannelRegistry();
    const other = new ChannelRegistry();
    const sinks: EventSink<SentEvent<BellEvents>>[] = [];
    mine.setEventSource<SentEvent<BellEvents>>(CHANNEL, (sink) => {
      sinks.push(sink);
      return () => {};
    });
    other.setEventSource(CHANNEL, () => {
      throw new Error('another registry was asked');
    });
    const seen: string[] = [];
    const channel = new EventChannel<BellEvents>(mine, CHANNEL, NAMES);
    channel.receiveBroadcastStream().listen((event) => seen.push(event.event));
    const send: EventSink = sinks[0]!;
    send.success({ event: 'rang', times: 1 });
    send.success({ event: 'rung' });
    send.success({ event: 'muted' });
    await flushMicrotasks();
    expect(seen).toEqual(['rang', 'muted']);
    channel.close();
  });
});
