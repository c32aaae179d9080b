/*
 * Renders the SearchList view inside a fake screen context and works it as a user would, by
 * pressing buttons and typing. Elements are found by their accessibility labels or text, so those
 * labels are checked along the way. The outcome is read from the fake navigator's completeDialog,
 * which receives the dialog's id and the chosen office, or undefined on cancel.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeContext } from '../../../jest/fake_context';
import { DataManager } from '../../managers/data_manager';
import { Office } from '../../model/office';
import { ScreenContextProvider } from '../app_context';
import { SearchDropDownType } from '../enums';
import { SearchList } from './orvdropdown';
import { shownTextAlign } from '../../../jest/text_align';

// The language flag is static and outlives a render, so an Urdu test would otherwise change the
// labels the next test looks for.
afterEach(() => {
  DataManager.currentLanguageUrdu = false;
});

const offices = ['Kalmore', 'Kolby', 'Dunkar'].map((name, i) => new Office(String(i + 1), name));

/**
 * The language is set before rendering, so the first render already uses it.
 */
function show(urdu = false) {
  DataManager.currentLanguageUrdu = urdu;
  const ctx = fakeContext();
  render(
    <ScreenContextProvider value={ctx}>
      <SearchList
        params={{ title: 'Select Brevane', items: offices, kind: SearchDropDownType.Offices, dialogId: 'd1' }}
      />
    </ScreenContextProvider>,
  );
  return ctx;
}

describe('SearchList view', () => {
  it('searches, returns the tapped row and restores the title with the check mark', () => {
    const ctx = show();
    expect(screen.getByText('Select Brevane')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByText('Select Brevane')).toBeNull();
    // Once the field is open the action button is labelled Done, which leaves the field as the one
    // element labelled Search.
    fireEvent.changeText(screen.getByLabelText('Search'), 'KA');
    // The name pattern leaves out the Cancel and Done buttons, which have the same role as the
    // rows.
    expect(
      screen.getAllByRole('button', { name: /Kalmore|Kolby|Dunkar/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Kalmore', 'Dunkar']);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('Select Brevane')).toBeTruthy();
    // Done also drops the query, so Kolby, which "KA" had hidden, can be tapped next.
    expect(screen.getAllByRole('button', { name: /Kalmore|Kolby|Dunkar/ })).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Kolby' }));
    expect(ctx.navigator.completeDialog).toHaveBeenCalledWith('d1', offices[1]);
  });

  it('a row kept while the filter changes returns the office it shows now', () => {
    const ctx = show();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // All three names contain "k", so Kolby stands second; "ka" then leaves Kalmore and Dunkar.
    // Rows are keyed by position, so the second row is reused for Dunkar and its press handler
    // must follow the new item.
    fireEvent.changeText(screen.getByLabelText('Search'), 'k');
    fireEvent.changeText(screen.getByLabelText('Search'), 'ka');
    // The second row showed Kolby a keystroke ago.
    fireEvent.press(screen.getByRole('button', { name: 'Dunkar' }));
    expect(ctx.navigator.completeDialog).toHaveBeenCalledWith('d1', offices[2]);
  });

  it('cancels with no result, labelled in Urdu when Urdu is chosen', () => {
    const ctx = show(true);
    fireEvent.press(screen.getByRole('button', { name: 'منسوخ کریں' }));
    expect(ctx.navigator.completeDialog).toHaveBeenCalledWith('d1', undefined);
    // Urdu rows use size 23 where the others use 18; the office name itself is not translated.
    expect(screen.getByText('Kalmore').props.style).toMatchObject({ fontSize: 23 });
    expect(shownTextAlign(screen.getByText('Kalmore').props.style)).toBe('right');
  });
});
