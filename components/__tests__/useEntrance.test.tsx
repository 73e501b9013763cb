/*
 * Checks the staggered entrance of list rows twice: first the delay calculation on both sides of
 * the STAGGERED_ROWS limit, then mounted rows, where a spy on Animated.spring shows which of them
 * animate and after what delay.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { rowEntranceDelay, STAGGERED_ROWS, useRowEntrance } from '../useEntrance';

function Row({ index }: { index: number }) {
  const entrance = useRowEntrance(index, 50);
  return <Animated.View testID={`row-${index}`} style={entrance} />;
}

describe('row entrances', () => {
  // The delay is the index times the step, so row 1 waits 50 ms; the row at index STAGGERED_ROWS
  // is the first without one.
  test.each([
    [0, 0],
    [1, 50],
    [STAGGERED_ROWS - 1, (STAGGERED_ROWS - 1) * 50],
    [STAGGERED_ROWS, null],
    [200, null],
  ])('given row %i, then its entrance waits %p ms (null: none, it shows at once)', (index, delay) => {
    expect(rowEntranceDelay(index, 50)).toBe(delay);
  });

  test('given rows mounted together, then the last of the first screenful waits for its turn and row 200 shows at once', () => {
    const spring = jest.spyOn(Animated, 'spring');
    try {
      render(
        <>
          <Row index={STAGGERED_ROWS - 1} />
          <Row index={200} />
        </>,
      );
      expect(screen.getByTestId('row-200')).toBeVisible();
      expect(screen.getByTestId(`row-${STAGGERED_ROWS - 1}`)).not.toBeVisible();
      // A single entry means that row 200 started no spring at all.
      expect(spring.mock.calls.map(([, config]) => config.delay)).toEqual([(STAGGERED_ROWS - 1) * 50]);
    } finally {
      spring.mockRestore();
    }
  });
});
