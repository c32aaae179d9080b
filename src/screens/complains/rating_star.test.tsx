import { fireEvent, render, screen } from '@testing-library/react-native';

import { DataManager } from '../../managers/data_manager';
import { RatingStar, RatingStarState, ratingWord } from './rating_star';

afterEach(() => {
  DataManager.currentLanguageUrdu = false;
});

// The star pictures are hidden from screen readers; their buttons carry the words.
const hidden = { includeHiddenElements: true };

function filledCount(): number {
  return screen.queryAllByTestId('star-filled', hidden).length;
}

describe('RatingStar', () => {
  it('starts with five empty stars and no word, fills up to the tapped star and reports every tap', () => {
    const completion = jest.fn();
    const control = new RatingStarState(5, -1, completion);
    render(<RatingStar control={control} />);
    expect([filledCount(), screen.getAllByTestId('star-unfilled', hidden).length]).toEqual([0, 5]);
    expect(ratingWord(control.currentStar)).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Good' }));
    expect([control.currentStar, filledCount(), ratingWord(control.currentStar)]).toEqual([2, 3, 'Good']);

    fireEvent.press(screen.getByRole('button', { name: 'Fantastic' }));
    fireEvent.press(screen.getByRole('button', { name: 'Poor' }));
    expect([control.currentStar, filledCount(), ratingWord(control.currentStar)]).toEqual([0, 1, 'Poor']);

    fireEvent.press(screen.getByRole('button', { name: 'Poor' }));
    expect(control.currentStar).toBe(0);
    expect(completion).toHaveBeenCalledTimes(4);
  });

  it('names each value with its fixed English word', () => {
    expect([-1, 0, 1, 2, 3, 4].map(ratingWord)).toEqual([
      undefined,
      'Poor',
      'Average',
      'Good',
      'Excellent',
      'Fantastic',
    ]);
  });

  it.each([
    { urdu: false, direction: 'row' as const },
    { urdu: true, direction: 'row-reverse' as const },
  ])(
    'runs as $direction (urdu: $urdu), so the first star stands at the start side',
    ({ urdu, direction }) => {
      DataManager.currentLanguageUrdu = urdu;
      render(<RatingStar control={new RatingStarState(5, -1, () => {})} />);
      expect(screen.getByTestId('rating-star')).toHaveStyle({ flexDirection: direction });
    },
  );
});
