/*
 * Drives the zoom gestures with made-up touch events and checks the zoom and the active flags they
 * report. Each test calls setUp for its own element, host state and clock, plays touches in order,
 * then reads state. The clock moves only when a touch is sent, so tap timing does not depend on
 * how fast the test runs.
 */
import { describe, expect, it } from 'vitest';
import { attachZoomGestures } from './zoomGestures';

interface Finger {
  readonly x: number;
  readonly y: number;
}

/** A page view stand-in: only what the gestures read of an element. */
class View extends EventTarget {
  /**
   * With the corner at 0, 0, client coordinates and element coordinates are the same.
   */
  getBoundingClientRect() {
    return { left: 0, top: 0 };
  }
}

function setUp() {
  const el = new View();
  const state = { zoom: 1, gestures: [] as boolean[] };
  attachZoomGestures(el as unknown as HTMLElement, {
    zoom: () => state.zoom,
    zoomTo: (zoom) => {
      state.zoom = zoom;
    },
    gesture: (active) => state.gestures.push(active),
  });
  let now = 0;
  const touch = (type: string, fingers: Finger[], after = 20) => {
    // Each event comes 20 ms after the last by default, well inside the 300 ms limits for a tap
    // and a double tap.
    now += after;
    const event = new Event(type, { cancelable: true });
    const touches = fingers.map((f) => ({ clientX: f.x, clientY: f.y }));
    // A plain Event has no touches, and its own timeStamp follows the real clock, so both are
    // defined on the instance.
    Object.defineProperty(event, 'touches', { value: touches });
    Object.defineProperty(event, 'timeStamp', { value: now });
    el.dispatchEvent(event);
  };
  // Two fingers level with each other around x = 200: a gap of 100 puts them at 150 and 250, so
  // the measured distance equals the gap.
  const apart = (gap: number): Finger[] => [
    { x: 200 - gap / 2, y: 300 },
    { x: 200 + gap / 2, y: 300 },
  ];
  const tap = () => {
    touch('touchstart', [{ x: 200, y: 300 }]);
    touch('touchend', []);
  };
  return { state, touch, apart, tap };
}

describe('zoom gestures', () => {
  it('follows a pinch and draws again once it ends', () => {
    const { state, touch, apart } = setUp();
    touch('touchstart', apart(100));
    touch('touchmove', apart(150));
    touch('touchmove', apart(300));
    // Zoom is scaled from the start of the pinch, not from the previous move: 1 * 300 / 100 = 3,
    // whatever the move to 150 set in between.
    expect(state.zoom).toBeCloseTo(3);
    // One finger stays down; fewer than two is enough to end the pinch.
    touch('touchend', [apart(300)[0]!]);
    expect(state.gestures).toEqual([true, false]);
  });

  it('ends a pinch whose end never came at the next first finger, which still taps', () => {
    const { state, touch, apart, tap } = setUp();
    touch('touchstart', apart(100));
    touch('touchmove', apart(140));
    // The browser dropped the rest of the pinch: no more moves, no end.
    tap();
    // The false comes from the touchstart of the tap, and its touchend is then free to count as
    // the first tap.
    expect(state.gestures).toEqual([true, false]);
    // This tap starts 20 ms after the first one ended, at the same point. Zoom is 1.4 from the
    // pinch, above 1.01, so the double tap goes to 1 and not to 2.
    tap();
    // The two taps were a double tap: back to fit width.
    expect(state.zoom).toBe(1);
  });
});
