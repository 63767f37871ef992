/*
 * Holds plainSendHeader to the general parser from both sides. Frames built by the client's own
 * encodeSendFrame are cut down to their header JSON and must read just as JSON.parse reads them,
 * so a change in what the encoder writes shows up here. Hand-written headers outside the plain
 * form, some valid JSON and some not, must then give undefined rather than a partial result.
 */
import { describe, expect, it } from 'vitest';
import { encodeSendFrame, type SendFrame } from '../../host/sdk/relay-protocol';
import { plainSendHeader } from './plain-send-header';

const KEY = 'ab'.repeat(32);
const ID = '0f'.repeat(16);

/** What the general parser gives, key order included. */
function parsed(json: string): string {
  return JSON.stringify(JSON.parse(json));
}

function headerOf(frame: Uint8Array): string {
  // The first four bytes hold the header's length, big-endian. The view takes byteOffset because a
  // Uint8Array may start partway into its buffer.
  const length = new DataView(frame.buffer, frame.byteOffset).getUint32(0);
  return new TextDecoder().decode(frame.subarray(4, 4 + length));
}

describe('plainSendHeader', () => {
  it('reads what the client writes as JSON.parse does', () => {
    const payload = new Uint8Array(3);
    // A test may send fewer fields than the type asks, as a client of another build might.
    const fewer = {
      t: 'send',
      ref: 1,
      id: ID,
      dests: [{ to: KEY, payload }],
    } as unknown as SendFrame;
    // Between them these cover absent optional fields, both booleans, empty and two-entry dests,
    // and refs from 0 to 999999999999999, whose 15 digits are the most the reader takes.
    const frames: SendFrame[] = [
      fewer,
      {
        t: 'send',
        ref: 999_999_999_999_999,
        id: ID,
        dests: [
          { to: KEY, payload },
          { to: `alice.${KEY}`, payload: new Uint8Array(0) },
        ],
        noReply: true,
        maxHoldingSeconds: 8_640_000,
      },
      { t: 'send', ref: 0, id: ID, dests: [], noReply: false, maxHoldingSeconds: 0 },
    ];
    for (const frame of frames) {
      const json = headerOf(encodeSendFrame(frame));
      const header = plainSendHeader(json);
      expect(header, json).toBeDefined();
      // Compared as text, since toEqual would ignore a different key order.
      expect(JSON.stringify(header)).toBe(parsed(json));
    }
  });

  it.each([
    ['an escape in a string', `{"t":"send","ref":1,"id":"a\\"b","dests":[]}`],
    ['a character past ASCII', `{"t":"send","ref":1,"id":"é","dests":[]}`],
    ['a key twice', `{"t":"send","ref":1,"ref":2}`],
    ['"t" twice', `{"t":"send","t":"msg"}`],
    ['an unknown key', `{"t":"send","ref":1,"acks":[{"src":"a","id":"b"}]}`],
    ['a key before "t"', `{"ref":1,"t":"send"}`],
    ['a space', `{"t":"send", "ref":1}`],
    ['a negative number', `{"t":"send","ref":-1}`],
    ['a fraction', `{"t":"send","ref":1.5}`],
    ['an exponent', `{"t":"send","ref":1e3}`],
    ['a leading zero', `{"t":"send","ref":01}`],
    ['a number past exact', `{"t":"send","ref":1234567890123456}`],
    ['a string where a number goes', `{"t":"send","ref":"1"}`],
    ['a destination of another shape', `{"t":"send","dests":[{"n":1,"to":"a"}]}`],
    ['a destination whose "to" is no string', `{"t":"send","dests":[{"to":1,"n":1}]}`],
    ['nesting', `{"t":"send","dests":[[[[[[[[[]]]]]]]]]}`],
    ['text after the object', `{"t":"send","ref":1}x`],
    ['a cut object', `{"t":"send","ref":1`],
    ['a trailing comma', `{"t":"send","dests":[{"to":"a","n":1},]}`],
    ['another frame type', `{"t":"ack","msgs":[]}`],
  ])('leaves %s to the general parser', (_name, json) => {
    expect(plainSendHeader(json)).toBeUndefined();
  });
});
