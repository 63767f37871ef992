/*
 * Checks composerGesture as a table of pointer positions, each with the action expected from it.
 * The function is pure, so a row needs no setup beyond its inputs. Rows sit on the zone borders
 * and just past them, since those are the places where a changed comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { composerGesture, type GestureAction } from './composer-gesture';

/**
 * At this width the menu zone is x 0 to 66, the input zone lies strictly between 66 and 334, and
 * the action zone is 334 to 400. The lock target spans x 330 to 380 and y -70 to -20.
 */
const W = 400;
type Row = [string, boolean, number, number, boolean, boolean, GestureAction | null];

// The half slide at x = 267 comes from 267 - 66 = 201 against a half width of 134: 67 past the
// middle is half of 134, which leaves 0.5. Text takes precedence over a recording in the action
// zone, so a move there gives null even while recording.
describe('composerGesture', () => {
  // name, move, x, y, canSend, recording, action
  it.each<Row>([
    ['menu zone touch', false, 0, 35, false, false, { kind: 'menuToggle' }],
    ['menu zone edge 66', false, 66, 0, false, false, { kind: 'menuToggle' }],
    [
      'menu zone while recording: release cancels',
      false,
      30,
      35,
      false,
      true,
      { kind: 'recordCancel' },
    ],
    [
      'menu zone while recording: move slides fully',
      true,
      30,
      70,
      false,
      true,
      { kind: 'slide', percent: 1 },
    ],
    ['input zone, not recording: the field takes it', false, 200, 35, false, false, null],
    ['input zone left half slides fully', true, 67, 35, false, true, { kind: 'slide', percent: 1 }],
    ['input zone middle slides fully', true, 200, 35, false, true, { kind: 'slide', percent: 1 }],
    ['input zone three quarters', true, 267, 35, false, true, { kind: 'slide', percent: 0.5 }],
    ['input zone release cancels', false, 300, 35, false, true, { kind: 'recordCancel' }],
    ['action zone with text: send', false, 334, 35, true, false, { kind: 'sendText' }],
    ['action zone with text: a move sends nothing', true, 350, 35, true, true, null],
    ['action zone: touch starts recording', false, 400, 70, false, false, { kind: 'recordStart' }],
    [
      'action zone while recording: release sends',
      false,
      380,
      35,
      false,
      true,
      { kind: 'recordSuccess' },
    ],
    [
      'action zone while recording: move slides back',
      true,
      380,
      35,
      false,
      true,
      { kind: 'slide', percent: 0 },
    ],
    ['lock target bottom edge y = -20 locks', false, 380, -20, false, true, { kind: 'lock' }],
    ['lock target top edge y = -70, x = W - 70', true, 330, -70, false, true, { kind: 'lock' }],
    [
      'just below the band y = -19 discards',
      false,
      380,
      -19,
      false,
      true,
      { kind: 'recordCancel' },
    ],
    [
      'band left of the target: release cancels',
      false,
      200,
      -40,
      false,
      true,
      { kind: 'recordCancel' },
    ],
    [
      'band right of the target x = W - 19',
      true,
      381,
      -40,
      false,
      true,
      { kind: 'slide', percent: 1 },
    ],
    ['far above: move slides fully', true, 380, -200, false, true, { kind: 'slide', percent: 1 }],
    ['below the bar: release cancels', false, 380, 71, false, true, { kind: 'recordCancel' }],
    ['above the bar, not recording: nothing', false, 380, -20, false, false, null],
  ])('%s', (_name, move, x, y, canSend, recording, action) => {
    // Compared by value, as the function builds a new action object for its answer.
    expect(composerGesture({ move, x, y, width: W, canSend, recording })).toEqual(action);
  });
});
