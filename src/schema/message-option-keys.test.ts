/*
 * Pins down the option key table and the two functions that read and write a message's options
 * through it. The wire texts that differ from their key names and the lists of local and secret
 * keys are spelled out by hand, so a table edit that would change them fails here. Values are then
 * followed from writing, through their stored form, to reading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appValues } from '../utils/app-values';
import {
  LOCAL_RECEIVE_KEYS,
  LOCAL_SEND_KEYS,
  MessageOptionsKey,
  OPTION_KEYS,
  readOption,
  SECRET_KEYS,
  writeOption,
  type OptionKey,
} from './message-option-keys';

beforeEach(() => {
  appValues.applicationRootDirectory = '/docs';
});

describe('the option key table', () => {
  it('derives the lists of keys that never leave or never come in, and the secret ones', () => {
    expect(new Set(LOCAL_SEND_KEYS)).toEqual(
      new Set([
        'sendSuccessAt',
        'resendMuteAt',
        'successTimes',
        'pushNotifyId',
        'ipfsState',
        'ipfsThumbnailState',
        'mediaThumbnail',
        'piece_known_sender',
      ]),
    );
    // fromPiece and piece are stripped on receive only, so they are in this list and not in the
    // send list.
    expect(new Set(LOCAL_RECEIVE_KEYS)).toEqual(
      new Set([...LOCAL_SEND_KEYS, 'from_piece', 'piece']),
    );
    expect(new Set(SECRET_KEYS)).toEqual(
      new Set(['ipfsEncryptKeyBytes', 'ipfsThumbnailEncryptKeyBytes', 'deviceToken']),
    );
  });

  it('keeps the wire texts peers send, one key per text', () => {
    expect(MessageOptionsKey.pieceParentType).toBe('piece_parent_type');
    expect(MessageOptionsKey.pieceBytesLength).toBe('piece_bytes_length');
    expect(MessageOptionsKey.pieceTotal).toBe('piece_total');
    expect(MessageOptionsKey.pieceParity).toBe('piece_parity');
    expect(MessageOptionsKey.pieceIndex).toBe('piece_index');
    expect(MessageOptionsKey.fromPiece).toBe('from_piece');
    const wires = Object.values(OPTION_KEYS).map((key) => key.wire);
    // Two keys sharing a wire text would overwrite each other in an options map.
    expect(new Set(wires).size).toBe(wires.length);
    expect(Object.keys(MessageOptionsKey)).toEqual(Object.keys(OPTION_KEYS));
  });
});

describe('readOption and writeOption', () => {
  // Bytes are stored as a plain list of numbers and come back as a Uint8Array; a path is stored
  // relative to the root folder set above.
  it.each<[OptionKey, unknown, unknown, unknown]>([
    // key, value written, as stored, as read back
    ['fileName', 'a.txt', 'a.txt', 'a.txt'],
    ['fileSize', 2048, 2048, 2048],
    ['mediaDuration', 2.5, 2.5, 2.5],
    ['ipfsEncryptKeyBytes', new Uint8Array([9, 8]), [9, 8], new Uint8Array([9, 8])],
    ['ipfsEncryptKeyBytes', [1, 2], [1, 2], new Uint8Array([1, 2])],
    ['mediaThumbnail', '/docs/pk/t.jpeg', 'pk/t.jpeg', '/docs/pk/t.jpeg'],
    ['fromPiece', true, true, true],
    ['fileExt', null, null, null],
  ])('%s: %j is stored as %j and read as %j', (key, written, stored, read) => {
    // The table pairs each key with its own value type; the cases mix keys.
    const options = writeOption(null, key, written as never);
    expect(options.get(OPTION_KEYS[key].wire)).toEqual(stored);
    expect(readOption(options, key)).toEqual(read);
  });

  // A flag must be a real boolean, bytes must be an array, and a number's text must be a number as
  // a whole, so '12abc' does not give 12.
  it.each<[OptionKey, unknown]>([
    ['fromPiece', 'true'],
    ['fileSize', '12abc'],
    ['fileSize', ' '],
    ['mediaDuration', ''],
    ['ipfsEncryptKeyBytes', '[1,2]'],
  ])('%s reads %j as absent', (key, stored) => {
    const options = new Map([[OPTION_KEYS[key].wire, stored]]);
    expect(readOption(options, key)).toBeNull();
  });

  it('adds to the map given, in order, and leaves other keys alone', () => {
    const options = new Map<string, unknown>([['other', 1]]);
    const same = writeOption(writeOption(options, 'fileType', 1), 'fileExt', 'png');
    // toBe checks identity: the caller's own map is changed and returned, not a copy.
    expect(same).toBe(options);
    expect([...options]).toEqual([
      ['other', 1],
      ['fileType', 1],
      ['fileExt', 'png'],
    ]);
  });
});
