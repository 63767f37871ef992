/*
 * Checks that the real services and the fake used by screen tests keep the same shape, so a screen
 * tested on the fake finds the same members in the app. Both objects are flattened to dotted paths
 * with their values, and the tests compare those lists. The real side is built once over a fake
 * platform and shared by the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setupLocator } from '../../common/locator';
import { createCore } from '../../common/core';
import { setPrintSink } from '../../utils/print';
import { FakeServices } from '../../testing/fake-services';
import { type AppServices, locatorServices } from './app-services';
import { RelayEvents } from '../../sdk/relay-events';
import { appChannels } from '../../native/app-channels';
import { ChannelRegistry } from '../../platform/channel-registry';
import { ConfigAsset } from '../../platform/config-asset';
import { SeedRpcServers } from '../../sdk/rpc-config';
import { fakePlatform } from '../../testing/fake-platform';

type Member = [path: string, value: unknown];

/**
 * Every member of the services, by dotted path: the top level's blocks are opened, and
 * their members (methods, streams and plain facts) are the leaves.
 */
function membersOf(block: object, prefix = ''): Member[] {
  const members: Member[] = [];
  for (const name of Object.keys(block)) {
    // Reading by name runs getters, so the value is what a screen would get at this moment.
    const value: unknown = (block as Record<string, unknown>)[name];
    const path = prefix + name;
    // The empty prefix limits opening to the top level: `client` is opened into `client.signIn`
    // and so on, but `conversation.lifecycle` stays a leaf although it is a plain object. The
    // prototype check keeps class instances whole.
    const isBlock =
      prefix === '' &&
      typeof value === 'object' &&
      value !== null &&
      !isStream(value) &&
      Object.getPrototypeOf(value) === Object.prototype;
    if (isBlock) members.push(...membersOf(value, `${path}.`));
    else members.push([path, value]);
  }
  return members;
}

function isStream(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { listen?: unknown }).listen === 'function'
  );
}

/**
 * Set in `beforeAll`, so it may be read only inside the tests, not while `describe` collects them.
 */
let services: AppServices;

beforeAll(() => {
  // One registry goes to the platform, the relay events and the channels, so all three work on the
  // same channels.
  const registry = new ChannelRegistry();
  setPrintSink(() => {});
  setupLocator(
    createCore({
      platform: fakePlatform({ channels: registry }),
      relayEvents: RelayEvents.open(registry),
      channels: appChannels(registry),
      seedRpcServers: new SeedRpcServers(() => ConfigAsset.values),
    }),
  );
  services = locatorServices();
});

describe('the screens’ services over the real singletons', () => {
  it('point at something: every member is a method, a stream or a value', () => {
    const members = membersOf(services);
    // Guards against an empty pass: if flattening broke and found nothing, the check for missing
    // members would succeed.
    expect(members.length).toBeGreaterThan(90);
    // Only undefined counts as missing; null is a valid value, for example for an address before
    // sign-in.
    const missing = members.filter(([, value]) => value === undefined).map(([path]) => path);
    expect(missing).toEqual([]);
  });

  it('streams are streams wherever the fake has one', () => {
    const real = new Map(membersOf(services));
    const streams = membersOf(new FakeServices().services).filter(([, value]) => isStream(value));
    expect(streams.length).toBeGreaterThan(15);
    // A path absent from the real services reads as undefined here and is reported too.
    const notStreams = streams.filter(([path]) => !isStream(real.get(path))).map(([p]) => p);
    expect(notStreams).toEqual([]);
  });

  it('have the same members as the fake the screen tests run on', () => {
    const paths = (s: AppServices) => membersOf(s).map(([path]) => path);
    // Sorted because the two objects may declare their members in different orders. An extra
    // member on either side fails the test.
    expect(paths(new FakeServices().services).sort()).toEqual(paths(services).sort());
  });
});
