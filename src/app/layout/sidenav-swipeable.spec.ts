/*
 * Drives SwipeDrag with plain numbers, without a drawer or touch events, through its begin, move
 * and end sequence.
 */
import { SwipeDrag } from './sidenav-swipeable';

describe('swipe to close', () => {
  // Half is 150, and the limit itself does not close: 200 to 50 shifts by -150 and stays open, 200
  // to 49 shifts by -151 and closes.
  const width = 300;

  it.each([
    ['exactly half to the left stays open', 200, 50, false],
    ['a little more than half closes', 200, 49, true],
    ['a short swipe stays open', 200, 150, false],
    ['a swipe to the right stays open', 100, 290, false],
  ])('%s', (_label, from, to, closes) => {
    const drag = new SwipeDrag();
    drag.begin(from, true);
    drag.move(to);
    expect(drag.end(width)).toBe(closes);
  });

  it('follows the finger to the left and never moves right', () => {
    const drag = new SwipeDrag();
    drag.begin(200, true);
    expect(drag.move(120)).toBe(true);
    expect(drag.shift()).toBe(-80);
    expect(drag.move(260)).toBe(false);
    expect(drag.shift()).toBe(0);
  });

  it('ignores touches while the drawer is closed', () => {
    const drag = new SwipeDrag();
    drag.begin(200, false);
    expect(drag.running).toBe(false);
    expect(drag.move(0)).toBe(false);
    expect(drag.end(width)).toBe(false);
  });
});
