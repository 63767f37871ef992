/*
 * Runs each badge operation against a mock handler on the common method channel, which shows that
 * nothing native is called while the badge is off.
 */
import { describe, expect, it, vi } from 'vitest';
import { COMMON_METHOD_CHANNEL } from '../../native/common';
import { ChannelRegistry } from '../../platform/channel-registry';
import { Badge } from './badge';

/** The channels of this file's app. */
const channels = new ChannelRegistry();

describe('Badge', () => {
  it('is off: counting leaves no trace and calls nothing native', async () => {
    const handler = vi.fn(async () => null);
    channels.setMethodHandler(COMMON_METHOD_CHANNEL, handler);
    const badge = new Badge();
    await badge.onCountUp();
    // A count other than 0, because `onCountDown(0)` returns before it asks `checkEnable`.
    await badge.onCountDown(5);
    await badge.refreshCount(3);
    expect(await badge.checkEnable()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    channels.setMethodHandler(COMMON_METHOD_CHANNEL, null);
  });
});
