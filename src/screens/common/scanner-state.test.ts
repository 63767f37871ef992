/*
 * Tests the scanner without a camera or a navigator, and the QR decoder on frames drawn in memory.
 * The state tests share a harness that logs controller calls and popped values in order, so they
 * can assert what happened and also what did not. The decoder tests draw a real QR code into RGBA
 * pixels and expect the same text back.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../utils/broadcast';
import { flushMicrotasks } from '../../testing/fake-clock';
import { decodeQr, type Frame } from './scanner-decode';
import { FLASH_OFF, FLASH_ON, type ScannerController, ScannerState } from './scanner-state';

/**
 * Builds a started state with a recording controller that is not yet attached. Each test decides
 * when, or whether, to call onViewCreated, which is how the cases before, with and after the
 * camera are told apart.
 */
function scanner() {
  const popped: (string | null)[] = [];
  const calls: string[] = [];
  const codes = new Broadcast<string | null>();
  const controller: ScannerController = {
    scannedCodes: codes.stream,
    resume: () => calls.push('resume'),
    // The void operator discards the number push returns, so the promise resolves to nothing as
    // the interface asks.
    toggleFlash: async () => void calls.push('toggleFlash'),
    dispose: () => calls.push('dispose'),
  };
  const state = new ScannerState({ canPop: () => true, pop: (text) => popped.push(text) });
  state.start();
  return { state, controller, codes, popped, calls };
}

/** The code of `text` drawn as a camera frame: black modules on white, with a quiet zone. */
function frameOf(text: string, { scale = 4, margin = 4, inverted = false } = {}): Frame {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  // The margin is counted in modules and added on both sides. A 21-module code with the defaults
  // gives (21 + 8) * 4 = 116 pixels a side.
  const size = (modules.size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Maps a pixel back to its module. With scale 4 and margin 4, x = 15 gives -1, still in the
      // quiet zone, and x = 16 gives module 0.
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(my, mx) === 1;
      // Black when exactly one of dark and inverted is true, so inverting also turns the quiet
      // zone black.
      const value = dark !== inverted ? 0 : 255;
      data.set([value, value, value, 255], (y * size + x) * 4);
    }
  }
  return { data, width: size, height: size };
}

describe('scanner', () => {
  it('pops once, with the first code, and stops the camera', async () => {
    const { state, controller, codes, popped, calls } = scanner();
    state.onViewCreated(controller);
    codes.add('first');
    codes.add('second');
    await flushMicrotasks();
    expect(popped).toEqual(['first']);
    // There is one dispose because the done flag stops the second code before it reaches the
    // controller again, and the state itself is not disposed here.
    expect(calls).toEqual(['resume', 'dispose']);
  });

  it('the back button pops nothing read', () => {
    const { state, popped } = scanner();
    state.back();
    expect(popped).toEqual([null]);
  });

  it('the flash button flips its label and, with a camera, the torch', async () => {
    const { state, controller, calls } = scanner();
    state.toggleFlash();
    // The label names the next action, so FLASH_OFF goes with flashOn being true. No camera is
    // attached yet, hence no call.
    expect([state.flashLabel, state.flashOn, calls]).toEqual([FLASH_OFF, true, []]);
    state.onViewCreated(controller);
    state.toggleFlash();
    await flushMicrotasks();
    expect([state.flashLabel, state.flashOn]).toEqual([FLASH_ON, false]);
    expect(calls).toEqual(['resume', 'toggleFlash']);
  });

  it('closing stops the camera; a camera ready after closing is stopped at once', () => {
    const first = scanner();
    first.state.onViewCreated(first.controller);
    first.state.dispose();
    expect(first.calls).toEqual(['resume', 'dispose']);
    const late = scanner();
    late.state.dispose();
    late.state.onViewCreated(late.controller);
    // No resume appears: an unmounted state disposes the controller before starting or listening
    // to it.
    expect(late.calls).toEqual(['dispose']);
  });
});

describe('QR decoding', () => {
  const address = `alice.${'ab'.repeat(32)}`;

  it.each([
    ['dark on light', { inverted: false }],
    ['light on dark', { inverted: true }],
  ])('reads a chat address drawn %s', (_name, options) => {
    expect(decodeQr(frameOf(address, options))).toBe(address);
  });

  it('reads nothing from an empty or blank frame', () => {
    expect(decodeQr({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).toBeNull();
    const blank = new Uint8ClampedArray(64 * 64 * 4).fill(255);
    expect(decodeQr({ data: blank, width: 64, height: 64 })).toBeNull();
  });
});
