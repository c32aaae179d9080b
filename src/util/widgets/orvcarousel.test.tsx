import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OrvCarousel, OrvCarouselState } from './orvcarousel';

const images = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'];
const hidden = { includeHiddenElements: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OrvCarousel view', () => {
  it('draws one dot per page, the current one filled and larger, and a tapped dot moves there', () => {
    const controller = new OrvCarouselState({ images, autoplay: false });
    render(<OrvCarousel controller={controller} width={300} height={170} />);
    expect(screen.getAllByTestId('carousel-dot-filled', hidden)).toHaveLength(1);
    expect(screen.getAllByTestId('carousel-dot-empty', hidden)).toHaveLength(2);
    expect(screen.getAllByTestId('carousel-dot-filled', hidden)[0]).toHaveStyle({ width: 16, height: 16 });

    fireEvent.press(screen.getByRole('button', { name: '3' }));
    act(() => jest.advanceTimersByTime(400));
    expect(controller.currentPage).toBe(2);
    expect(screen.getByRole('button', { name: '3' })).toHaveProp('accessibilityState', { selected: true });
  });

  it('without the indicator draws no dot bar, and autoplay still moves the pages; unmounting stops it', () => {
    const controller = new OrvCarouselState({ images, showIndicator: false });
    const view = render(<OrvCarousel controller={controller} width={300} height={170} />);
    expect(screen.queryByTestId('carousel-dot-bar')).toBeNull();
    act(() => jest.advanceTimersByTime(3400));
    expect(controller.currentPage).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
