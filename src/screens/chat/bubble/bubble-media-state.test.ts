/*
 * Exercises the media state of a bubble against fake services: transfer and playback progress, the
 * thumbnail lookup and updates of the message. Each test builds a started state through one
 * helper, pushes events into the fake streams, waits a timer turn and then reads the state, the
 * draw count or the message's temp map. The temp map matters because progress and thumbnail are
 * kept there beyond the life of the state.
 */
import { describe, expect, it } from 'vitest';
import { MessageSchema } from '../../../schema/message';
import { FakeMediaServices } from '../../../testing/fake-media-services';
import { BubbleMediaState, PLAY_PROGRESS_KEY, THUMBNAIL_KEY } from './bubble-media-state';
import { FETCH_PROGRESS_KEY } from './chat-bubble-state';
import { appValues } from '../../../utils/app-values';
import { Broadcast } from '../../../utils/broadcast';

/**
 * A zero timer fires after the promise callbacks already queued, giving pending deliveries and
 * file lookups time to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * Status 10 stands for a sent message here and 0 for one still sending, which decides whether
 * stored fetch progress survives a refresh.
 */
function bubble(status = 10, thumbnail: string | null = '/docs/t.jpeg') {
  appValues.applicationRootDirectory = '/docs';
  const log: unknown[][] = [];
  const media = new FakeMediaServices((...call) => log.push(call));
  const options = new Map<string, unknown>([['fileType', 1]]);
  if (thumbnail) options.set('mediaThumbnail', thumbnail);
  const message = new MessageSchema({
    msgId: 'm1',
    deviceId: 'd',
    sender: 'me',
    targetId: 'peer',
    targetType: 1,
    isOutbound: true,
    status,
    sendAt: 0,
    contentType: 'ipfs',
    options,
  });
  const updates = new Broadcast<MessageSchema>();
  const state = new BubbleMediaState(media.services, updates.stream);
  let draws = 0;
  state.subscribe(() => (draws += 1));
  // The arguments must be set before any event arrives, since the listeners compare ids with the
  // state's message, which is read from them.
  state.refreshArguments(message);
  state.start();
  return { state, media, message, updates, draws: () => draws };
}

describe('the media side of a bubble', () => {
  it('follows its own transfer progress, a missing or negative value as 0', async () => {
    // The event for another id must leave no trace; only the one for m1 sets the progress to 0.4.
    const { state, media, message } = bubble();
    media.progress.add(
      new Map<string, unknown>([
        ['msg_id', 'other'],
        ['percent', 0.9],
      ]),
    );
    media.progress.add(
      new Map<string, unknown>([
        ['msg_id', 'm1'],
        ['percent', 0.4],
      ]),
    );
    await settle();
    expect(state.fetchProgress).toBe(0.4);
    media.progress.add(
      new Map<string, unknown>([
        ['msg_id', 'm1'],
        ['percent', -3],
      ]),
    );
    await settle();
    expect(state.fetchProgress).toBe(0);
    expect(message.temp?.[FETCH_PROGRESS_KEY]).toBe(0);
  });

  it('redraws for playback only when the value changes, and ends with an empty bar', async () => {
    const { state, media, message, draws } = bubble();
    await settle();
    // Counting starts after the first refresh has settled. Playback then moves from 0 to 0.5 once;
    // the repeat and the string '0.5' convert to the same number and draw nothing.
    const before = draws();
    for (const percent of [0.5, 0.5, '0.5']) {
      media.playProgress.add(
        new Map<string, unknown>([
          ['id', 'm1'],
          ['percent', percent],
        ]),
      );
    }
    await settle();
    expect(state.playProgress).toBe(0.5);
    expect(draws() - before).toBe(1);
    state.dispose();
    expect(message.temp?.[PLAY_PROGRESS_KEY]).toBe(0);
  });

  it('looks a found thumbnail up once, a missing one at every refresh', async () => {
    const { state, media, message } = bubble();
    await settle();
    expect(state.thumbnailPath).toBeNull();
    // Null in the temp map means looked up but missing. Only a string there stops the next refresh
    // from asking the disk again.
    expect(message.temp?.[THUMBNAIL_KEY]).toBeNull();
    media.files.set('/docs/t.jpeg', 10);
    await state.refreshThumbnail();
    expect(state.thumbnailPath).toBe('/docs/t.jpeg');
    // The deleted file goes unnoticed because the shown path equals the remembered one, so the
    // refresh returns before any lookup.
    media.files.delete('/docs/t.jpeg');
    await state.refreshThumbnail();
    expect(state.thumbnailPath).toBe('/docs/t.jpeg');
  });

  it('redraws when its message is updated in place, and shows the update', async () => {
    const { state, message, updates, draws } = bubble();
    await settle();
    const before = draws();
    // The options change inside the same object, so comparing object references would miss it; the
    // update event itself has to cause the redraw.
    message.options.set('ipfsState', 2);
    updates.add(message);
    const other = new MessageSchema({ ...message, msgId: 'm2', options: new Map() });
    updates.add(other);
    await settle();
    expect(draws() - before).toBeGreaterThanOrEqual(1);
    expect(state.message).toBe(message);
    // A new object with the same id replaces the one given as argument, until the arguments are
    // refreshed.
    const fresh = new MessageSchema({ ...message, options: new Map([['ipfsState', 1]]) });
    updates.add(fresh);
    await settle();
    expect(state.message).toBe(fresh);
  });

  it.each([
    ['sending keeps the stored progress', 0, 0.3],
    ['sent shows none', 10, -1],
  ])('after a refresh: %s', async (_case, status, shown) => {
    const { state, message } = bubble(status);
    // The temp map already exists, created by the first refresh. While sending, the shown 0 gives
    // way to the stored 0.3; once sent, the shown -1 differs from 0.3 and stays -1.
    message.temp![FETCH_PROGRESS_KEY] = 0.3;
    state.refreshProgress();
    expect(state.fetchProgress).toBe(shown);
  });
});
