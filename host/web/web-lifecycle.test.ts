/*
 * Drives the page lifecycle with plain event targets in place of document and window, then checks
 * how a system release is taken from user agent strings. The fake document changes its visibility
 * before dispatching, because the listener reads the state from the document, not from the event.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../src/platform/lifecycle-port';
import { PageLifecycle } from './web-lifecycle';
import { osReleaseOf } from './web-device';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('PageLifecycle', () => {
  it('reports hiding as inactive then paused, showing as resumed, each change once', () => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    const states: AppLifecycleState[] = [];
    const stop = new PageLifecycle(doc, win).listen((s) => states.push(s));
    doc.set('hidden');
    // The state is already paused, so this adds nothing; the pageshow below is dropped the same
    // way once resumed.
    win.dispatchEvent(new Event('pagehide'));
    doc.set('visible');
    win.dispatchEvent(new Event('pageshow'));
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
    stop();
    doc.set('hidden');
    expect(states).toHaveLength(3);
  });

  it('reports a page that starts hidden as gone to the background', () => {
    const doc = new FakeDocument();
    // Set without an event: listen checks the visibility itself and reports both states before it
    // returns.
    doc.visibilityState = 'hidden';
    const states: AppLifecycleState[] = [];
    new PageLifecycle(doc, new EventTarget()).listen((s) => states.push(s));
    expect(states).toEqual(['inactive', 'paused']);
  });
});

describe('osReleaseOf', () => {
  // Underscores in the iPhone version come back as dots, and an agent without a system version
  // gives an empty string.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', '13'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X)', '17.4.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', '10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64)', ''],
  ])('%s gives %j', (ua, release) => {
    expect(osReleaseOf(ua)).toBe(release);
  });
});
