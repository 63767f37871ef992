/*
 * Tests how a plain avatar moves between its picture and its letters, and that loaded URLs are
 * given back. A fake loader stands in for file reading; its set of readable paths can change
 * during a test, which lets a broken picture be restored. Loads settle asynchronously, so tests
 * wait before looking at the outcome, or dispose the state first to make the result arrive too
 * late.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type PictureLoader, TargetAvatarState } from './target-avatar-state';

/** A loader whose files are the paths it holds; the others fail to load. */
class FakeLoader implements PictureLoader {
  readonly readable = new Set<string>();
  readonly released: string[] = [];
  loads = 0;
  async load(path: string): Promise<string> {
    // Counted before the check, so failed attempts are included. The throw below reaches the state
    // as a rejected promise.
    this.loads++;
    if (!this.readable.has(path)) throw new Error(`unreadable: ${path}`);
    return `blob:${path}`;
  }
  release(url: string): void {
    this.released.push(url);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TargetAvatarState', () => {
  const states: TargetAvatarState[] = [];
  const avatar = (loader: PictureLoader, retry: boolean, path: string | null) => {
    const state = new TargetAvatarState(loader, retry);
    // Loading starts inside this call and the fake checks the path straight away, so a path must
    // be added to readable beforehand for the load to succeed.
    state.refreshArguments({ path });
    states.push(state);
    return state;
  };
  afterEach(() => states.splice(0).forEach((s) => s.dispose()));

  it('shows letters at once for an empty path, without loading', () => {
    const loader = new FakeLoader();
    for (const path of [null, '']) {
      // The state turns an empty string into null, so both values return before the loader is
      // reached.
      const state = avatar(loader, false, path);
      expect(state.showsPicture).toBe(false);
    }
    expect(loader.loads).toBe(0);
  });

  it('shows a readable picture', async () => {
    const loader = new FakeLoader();
    loader.readable.add('/d/p.jpeg');
    const state = avatar(loader, false, '/d/p.jpeg');
    await settle();
    expect(state.showsPicture).toBe(true);
    expect(state.pictureUrl).toBe('blob:/d/p.jpeg');
  });

  // A contact or group keeps its letters after a failure; a topic tries again on new arguments.
  it.each([
    ['contact or group', false, false],
    ['topic', true, true],
  ])('a %s whose picture failed, then was restored', async (_kind, retry, showsAgain) => {
    const loader = new FakeLoader();
    const state = avatar(loader, retry, '/d/p.jpeg');
    await settle();
    expect(state.imageFailed).toBe(true);
    expect(state.showsPicture).toBe(false);
    loader.readable.add('/d/p.jpeg');
    // The path is unchanged on purpose. Without retry the failed flag is still set and the refresh
    // stops there. With retry the flag is cleared, and because the failure also reset loadedPath,
    // the same path is loaded again.
    state.refreshArguments({ path: '/d/p.jpeg' });
    await settle();
    expect(state.showsPicture).toBe(showsAgain);
    expect(state.pictureUrl !== null).toBe(showsAgain);
  });

  it('takes an image error only once and lets go of the picture', async () => {
    const loader = new FakeLoader();
    loader.readable.add('/d/p.jpeg');
    const state = avatar(loader, false, '/d/p.jpeg');
    await settle();
    let draws = 0;
    state.subscribe(() => draws++);
    // The first error sets the failed flag, releases the URL and redraws once. The second finds
    // the flag set and returns, so the URL is not released twice.
    state.onImageError();
    state.onImageError();
    expect(draws).toBe(1);
    expect(loader.released).toEqual(['blob:/d/p.jpeg']);
  });

  it('lets go of a picture that arrives after the avatar is gone', async () => {
    const loader = new FakeLoader();
    loader.readable.add('/d/p.jpeg');
    const state = avatar(loader, false, '/d/p.jpeg');
    // No URL is stored yet, so disposing releases nothing. The one release comes from the load
    // callback, which finds the state unmounted and hands the URL straight back.
    state.dispose();
    await settle();
    expect(state.pictureUrl).toBeNull();
    expect(loader.released).toEqual(['blob:/d/p.jpeg']);
  });
});
