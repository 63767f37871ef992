/*
 * Drives a MediaScreenState through a real Broadcast, with the tests playing the conversation that
 * answers its requests. `viewer` hands the state one channel as both stream and sink, records the
 * requests that pass, and gives back `answer`, which puts a response on that same channel and
 * waits for it to be applied. The first group checks how answers change the list, the index and
 * the boundary ids; the second checks the plain functions that choose a shown path and a saved
 * name.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../../utils/broadcast';
import {
  createFetchResponse,
  createMediasItemByImagePath,
  type MediaFetchEvent,
  type MediaItem,
} from './media-fetch';
import { MediaScreenState, savedNameOf, shownPathOf } from './media-screen-state';

/**
 * Plays the part of `completePath`: '/docs/a.jpeg' comes back unchanged, while '/etc/passwd' gives
 * null.
 */
const inside = (path: string) => (path.startsWith('/docs/') ? path : null);
const item = (id: string): MediaItem => createMediasItemByImagePath(id, `/docs/${id}.jpeg`)!;
const settle = () => new Promise((done) => setTimeout(done, 0));

function viewer(args: Record<string, unknown>) {
  const channel = new Broadcast<MediaFetchEvent>();
  const requests: MediaFetchEvent[] = [];
  // Answers travel on the same channel, so they are filtered out here. Listening before `start`
  // matters, since `start` sends the first requests.
  channel.stream.listen((event) => {
    if (event[0]?.['type'] === 'request') requests.push(event);
  });
  const state = new MediaScreenState({
    stream: channel.stream,
    sink: channel,
    completePath: inside,
  });
  // Arguments come before `start`, which builds its first requests from the target and boundary
  // ids read here.
  state.refreshArguments(args);
  state.start();
  const answer = async (isLeft: boolean, msgId: string, ids: string[], target = 'peer') => {
    channel.add(createFetchResponse(target, isLeft, msgId, ids.map(item)));
    // The response first passes the broadcast and then a job on the fetch queue, so one look right
    // after `add` could see the old list.
    await settle();
    await settle();
  };
  const shown = () => state.medias.map((m) => m['id']);
  return { state, requests, answer, shown };
}

const opened = () =>
  viewer({ medias: [item('m5')], target: 'peer', leftMsgId: 'm5', rightMsgId: 'm5' });

describe('the viewer feed', () => {
  it('opened on one item asks for older and newer at once', async () => {
    const { requests } = opened();
    await settle();
    expect(requests).toEqual([
      [{ type: 'request', target: 'peer', isLeft: true, msgId: 'm5' }],
      [{ type: 'request', target: 'peer', isLeft: false, msgId: 'm5' }],
    ]);
  });

  it('opened without a target never asks', async () => {
    const { state, requests } = viewer({ medias: [item('a')], target: null });
    await settle();
    // `start` has marked both sides as being fetched although no request went out, so this page
    // change does not ask either.
    state.onPageChanged(0);
    await settle();
    expect(requests).toEqual([]);
    expect(state.showsClose).toBe(false);
  });

  it('puts older items before the shown one, which stays on screen', async () => {
    const { state, answer, shown } = opened();
    // Newest first on the wire; oldest first in the viewer.
    await answer(true, 'm2', ['m4', 'm3', 'm2']);
    expect(shown()).toEqual(['m2', 'm3', 'm4', 'm5']);
    // Three items went in before index 0, so the index moves to 0 + 3 = 3, which is still m5.
    expect(state.index).toBe(3);
    expect(state.leftMsgId).toBe('m2');
    expect(state.fetchingOlder).toBe(false);
  });

  it('puts newer items after, in order', async () => {
    const { state, answer, shown } = opened();
    await answer(false, 'm8', ['m8', 'm7', 'm6']);
    expect(shown()).toEqual(['m5', 'm6', 'm7', 'm8']);
    expect(state.index).toBe(0);
    expect(state.rightMsgId).toBe('m8');
  });

  it.each([
    ['a head without items', false, 'm2', [], 'peer'],
    ['another target', true, 'm2', ['m4'], 'other'],
  ])('ignores %s and keeps asking nothing', async (_case, isLeft, msgId, ids, target) => {
    const { state, answer, shown, requests } = opened();
    await answer(isLeft, msgId, ids, target);
    expect(shown()).toEqual(['m5']);
    expect([state.fetchingOlder, state.fetchingNewer]).toEqual([true, true]);
    // Both sides still wait for an answer, so changing the page adds nothing to the two requests
    // made at the start.
    state.onPageChanged(0);
    await settle();
    expect(requests).toHaveLength(2);
  });

  it('applies a second answer of one side only after asking again', async () => {
    const { state, answer, shown, requests } = opened();
    await answer(true, 'm2', ['m4', 'm3', 'm2']);
    // The older side is no longer waiting after the first answer, so this one is dropped whole.
    await answer(true, 'm0', ['m1', 'm0']);
    expect(shown()).toEqual(['m2', 'm3', 'm4', 'm5']);
    // Paging down to index 2 or less asks for older again, from the new boundary.
    state.onPageChanged(2);
    await settle();
    expect(requests.at(-1)).toEqual([
      { type: 'request', target: 'peer', isLeft: true, msgId: 'm2' },
    ]);
    await answer(true, 'm0', ['m1', 'm0']);
    expect(shown()).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5']);
    // The page was at index 2 (m4) and two items were put before it: 2 + 2 = 4, still m4.
    expect(state.index).toBe(4);
  });

  it('ignores a page outside the list', () => {
    const { state } = opened();
    // The list holds one item, so 0 is its last valid page.
    state.onPageChanged(3);
    expect(state.index).toBe(0);
  });
});

describe('what the viewer shows and saves', () => {
  it.each([
    [{ contentType: 'path', content: '/docs/a.jpeg' }, '/docs/a.jpeg'],
    [{ contentType: 'path', content: '/etc/passwd' }, null],
    [{ contentType: 'text', content: '/docs/a.jpeg' }, null],
    [{ contentType: 'path', content: '' }, null],
    [{ contentType: 'path', content: 7 }, null],
    [undefined, null],
  ])('%j shows %j', (given, path) => {
    expect(shownPathOf(given, inside)).toBe(path);
  });

  it.each([
    ['/docs/a.PNG', 'image', 'vaq_1700.PNG'],
    ['/docs/a', 'image', 'vaq_1700.jpeg'],
    ['/docs/v', 'video', 'vaq_1700.mp4'],
    ['/docs/v.mov', 'video', 'vaq_1700.mov'],
  ])('%s (%s) is saved as %s', (path, type, name) => {
    // The extension keeps its case; without one, a video gets mp4 and an image jpeg.
    expect(savedNameOf(path, type, 1700)).toBe(name);
  });
});
