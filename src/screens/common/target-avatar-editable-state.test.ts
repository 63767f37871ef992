/*
 * Tests the logic behind an editable avatar: when its badge removes instead of picks, what a tap
 * on the picture does, and which file lookup wins. A shared helper builds states whose callbacks
 * write to one call log, so each test can check the order of confirming, picking, viewing and
 * dropping. Since the picture lookup is asynchronous, tests that depend on its result wait for it
 * before acting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalFile } from '../../helpers/local-file';
import {
  type EditableAvatarArgs,
  EditableAvatarState,
  type EditableTarget,
} from './target-avatar-editable-state';

/**
 * A zero timeout runs after the pending promise callbacks, so lookups that are already resolved
 * have reached the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const target = (path: string | null): EditableTarget => ({
  displayAvatarFile: async () => (path ? new LocalFile(path) : null),
});

describe('EditableAvatarState', () => {
  const calls: string[] = [];
  let agree = true;
  const states: EditableAvatarState[] = [];
  const editable = (args: Partial<EditableAvatarArgs>) => {
    const state = new EditableAvatarState({
      openPicture: (path) => calls.push(`view ${path}`),
      confirmRemove: async () => {
        calls.push('confirm');
        return agree;
      },
    });
    // Giving the arguments starts the file lookup at once. The overrides are spread last and
    // replace the defaults, which have no picture and no drop callback.
    state.refreshArguments({
      target: target(null),
      remarkAvatarLocalPath: null,
      onSelectAvatar: () => calls.push('select'),
      ...args,
    });
    states.push(state);
    return state;
  };
  afterEach(() => {
    // Taking the states out with splice empties the shared list while disposing them. The call log
    // is likewise cleared in place, because the helper's callbacks hold that same array.
    states.splice(0).forEach((s) => s.dispose());
    calls.length = 0;
    agree = true;
  });

  it.each([
    ['a remark picture and a drop callback', 'profile/a.jpeg', true, true],
    ['a remark picture, no drop callback', 'profile/a.jpeg', false, false],
    ['no remark picture', null, true, false],
    ['an empty remark picture', '', true, false],
  ])('with %s, removable is %s', (_case, remark, withDrop, removable) => {
    const state = editable({
      remarkAvatarLocalPath: remark,
      onDropAvatar: withDrop ? () => calls.push('drop') : null,
    });
    expect(state.removable).toBe(removable);
  });

  it('opens the viewer on an existing picture, and picks one when there is none', async () => {
    const withFile = editable({ target: target('/docs/p.jpeg') });
    const without = editable({});
    // Until the lookup settles avatarFile is null, and both taps would pick a new picture.
    await settle();
    withFile.tapAvatar();
    without.tapAvatar();
    expect(calls).toEqual(['view /docs/p.jpeg', 'select']);
  });

  it('removes the remark picture only after the user agrees', async () => {
    const state = editable({
      remarkAvatarLocalPath: 'profile/a.jpeg',
      onDropAvatar: () => calls.push('drop'),
    });
    // The flag is read when the confirmation is asked for, so the first tap is refused and the
    // second agreed to: two confirms, one drop.
    agree = false;
    await state.tapBadge();
    agree = true;
    await state.tapBadge();
    expect(calls).toEqual(['confirm', 'confirm', 'drop']);
  });

  it('picks a picture from the badge when nothing can be removed', async () => {
    await editable({}).tapBadge();
    expect(calls).toEqual(['select']);
  });

  it('follows the target’s picture on new arguments, ignoring an overtaken lookup', async () => {
    // The promise executor runs during the first refresh and stores its resolver here, which
    // leaves lookup 1 open for the test to answer when it likes.
    let late: (file: LocalFile | null) => void = () => {};
    const state = editable({
      target: { displayAvatarFile: () => new Promise((resolve) => (late = resolve)) },
    });
    state.refreshArguments({ ...state.arguments!, target: target('/docs/new.jpeg') });
    await settle();
    // The second refresh has already raised the counter to 2, so this answer to lookup 1 no longer
    // matches and is discarded.
    late(new LocalFile('/docs/old.jpeg'));
    await settle();
    expect(state.avatarFile?.path).toBe('/docs/new.jpeg');
  });
});
