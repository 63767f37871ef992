/*
 * Checks that a `RequestPort` passes calls to its answerer, and that wrong use fails with the
 * side's name in the message.
 */
import { describe, expect, it } from 'vitest';
import { RequestPort } from './request-port';

interface Sender {
  send(text: string): string;
}

describe('RequestPort', () => {
  it('hands requests to the side named to answer them', () => {
    const port = new RequestPort<Sender>('the send side');
    port.answerBy({ send: (text) => `sent ${text}` });
    expect(port.to.send('hi')).toBe('sent hi');
  });

  // Each misuse is a function, so the error arises inside `expect`; the last column need only be
  // part of the message.
  it.each([
    [
      'asked before anything answers',
      () => new RequestPort<Sender>('the send side').to,
      'the send side is asked before the root made it',
    ],
    [
      'answered twice',
      () => {
        const port = new RequestPort<Sender>('the send side');
        port.answerBy({ send: (text) => text });
        port.answerBy({ send: (text) => text });
      },
      'the send side answers already',
    ],
  ])('fails, naming the side, when %s', (_, misuse, text) => {
    expect(misuse).toThrow(text);
  });
});
