/*
 * Drives the connectivity watch with a plain EventTarget in place of the window and checks what
 * its listener is told.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '../../src/platform/connectivity-port';
import { isConnectivityNone } from '../../src/platform/connectivity-port';
import { BrowserConnectivity } from './connectivity';

describe('browser connectivity', () => {
  it('reports online as a connection and offline as none, until stopped', () => {
    const target = new EventTarget();
    const seen: ConnectivityKind[][] = [];
    const stop = new BrowserConnectivity(target).listen((kinds) => seen.push(kinds));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    // Sent after `stop`: a listener still attached would add a third entry, ['none'], to `seen`.
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['other']]);
    expect(seen.map(isConnectivityNone)).toEqual([true, false]);
  });
});
