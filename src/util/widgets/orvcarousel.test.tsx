/*
 * Renders the carousel with a real controller and drives it through presses, accessibility actions
 * and a fake clock. The cases then compare the controller's page with what is drawn and announced.
 * Timer callbacks run only when a case advances the clock, inside act so that React applies the
 * resulting updates before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { DataManager } from '../../managers/data_manager';
import { OrvCarousel, OrvCarouselState } from './orvcarousel';

const images = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'];
/**
 * The dot pictures are hidden from accessibility because the button around them carries the label,
 * and queries may be set to skip such elements, so their lookups ask for hidden ones explicitly.
 */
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

    fireEvent.press(screen.getByRole('button', { name: 'Photograph 3 of 3' }));
    // The press only starts the move; the clock has to run before the controller reaches the page.
    act(() => jest.advanceTimersByTime(400));
    expect(controller.currentPage).toBe(2);
    expect(screen.getByRole('button', { name: 'Photograph 3 of 3' })).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  it('without the indicator draws no dot bar, and autoplay still moves the pages; unmounting stops it', () => {
    const controller = new OrvCarouselState({ images, showIndicator: false });
    const view = render(<OrvCarousel controller={controller} width={300} height={170} />);
    expect(screen.queryByTestId('carousel-dot-bar')).toBeNull();
    act(() => jest.advanceTimersByTime(3400));
    expect(controller.currentPage).toBe(1);
    view.unmount();
    // Unmounting disposes the controller, so no autoplay timer may remain to move pages nobody
    // sees.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('labels each photograph with its place, in the current language', () => {
    for (const [urdu, first] of [
      [false, 'Photograph 1 of 3'],
      [true, 'تصویر 1 از 3'],
    ] as const) {
      DataManager.currentLanguageUrdu = urdu;
      // Each language gets its own controller and is unmounted before the next, so the queries
      // never meet two carousels at once.
      const view = render(
        <OrvCarousel
          controller={new OrvCarouselState({ images, autoplay: false })}
          width={300}
          height={170}
        />,
      );
      // The photograph and its dot share one label, and only the role tells them apart.
      expect(screen.getByRole('image', { name: first })).toBeTruthy();
      expect(screen.getByRole('button', { name: first })).toBeTruthy();
      view.unmount();
    }
    // The language flag is shared, so it goes back to English for the cases that follow.
    DataManager.currentLanguageUrdu = false;
  });

  it('pauses on its control and on the screen reader magic tap, and resumes the same way', () => {
    const controller = new OrvCarouselState({ images });
    render(<OrvCarousel controller={controller} width={300} height={170} />);
    fireEvent.press(screen.getByRole('button', { name: 'Pause slideshow' }));
    // Ten seconds is far longer than the 3.4 seconds that bring a page change below, so staying on
    // page 0 shows the pause holds.
    act(() => jest.advanceTimersByTime(10_000));
    expect(controller.currentPage).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Play slideshow' }));
    act(() => jest.advanceTimersByTime(3400));
    expect(controller.currentPage).toBe(1);

    fireEvent(screen.getByTestId('orv-carousel'), 'accessibilityAction', {
      nativeEvent: { actionName: 'magicTap' },
    });
    act(() => jest.advanceTimersByTime(10_000));
    expect(controller.currentPage).toBe(1);
    expect(screen.getByRole('button', { name: 'Play slideshow' })).toBeTruthy();
  });

  it('does not advance by itself while the platform asks for reduced motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const controller = new OrvCarouselState({ images });
    render(<OrvCarousel controller={controller} width={300} height={170} />);
    // Lets the mocked promise settle and its update reach the controller before the clock moves.
    await act(async () => {});
    act(() => jest.advanceTimersByTime(10_000));
    expect(controller.currentPage).toBe(0);
    expect(controller.state.autoplaying).toBe(false);
    // A dot still moves the pages for whoever asks.
    fireEvent.press(screen.getByRole('button', { name: 'Photograph 2 of 3' }));
    act(() => jest.advanceTimersByTime(400));
    expect(controller.currentPage).toBe(1);
  });
});
