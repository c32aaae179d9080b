/*
 * Tests the chooser's state object directly, without rendering it. Most tests open a chooser over
 * a list, switch to the search field, feed it text and compare the shown items. The rest follow
 * the header between title and search field, and check what reaches the navigator when an item is
 * chosen or the dialog is cancelled. The last one covers showSearchList, the call that presents
 * the dialog and waits for its result.
 */
import { fakeContext } from '../../../jest/fake_context';
import { OrvCategory } from '../../model/category';
import { Office } from '../../model/office';
import { SearchDropDownType } from '../enums';
import { _SearchListState, showSearchList } from './orvdropdown_state';

const kalmore = new Office('1', 'Kalmore');
const kolby = new Office('2', 'Kolby');
const dunkar = new Office('3', 'Dunkar');
/**
 * Shared by many tests as the default list, so tests that need other contents build their own
 * array.
 */
const offices = [kalmore, kolby, dunkar];

/**
 * Builds a chooser and runs initState, as mounting would. The context is returned too, so that a
 * test can inspect the navigator calls.
 */
function opened(
  items: ReadonlyArray<Office | OrvCategory> = offices,
  dialogId: string | undefined = 'dialog-7',
) {
  const ctx = fakeContext();
  const chooser = new _SearchListState(ctx, {
    title: 'Select Brevane',
    items,
    kind: SearchDropDownType.Offices,
    dialogId,
  });
  chooser.initState();
  return { ctx, chooser };
}

describe('SearchList filtering', () => {
  it('matches the query anywhere in the name, ignoring letter case', () => {
    const { chooser } = opened();
    chooser._displayTextField();
    chooser.searchTextChanged('KA');
    // "KA" is found at the start of Kalmore and at the end of Dunkar; Kolby has no "ka".
    expect(chooser.state.shown).toEqual([kalmore, dunkar]);
    expect(chooser.state.isSearching).toBe(true);
  });

  it.each([
    ['a query that matches nothing', 'zz', []],
    ['a space, which counts as a character', ' ', [new Office('9', 'New Town')]],
  ])('%s', (_what, query, expected) => {
    const items = [...offices, new Office('9', 'New Town')];
    const { chooser } = opened(items);
    chooser._displayTextField();
    chooser.searchTextChanged(query);
    // The expected New Town is a different object from the listed one, so this compares by value,
    // not by identity.
    expect(chooser.state.shown).toEqual(expected);
  });

  // Each query is typed after the one before it: a longer query narrows the last matches, any
  // other change looks at every item again.
  it.each([
    ['narrowing', ['k', 'ka', 'kal'], [kalmore]],
    ['widening again', ['kal', 'ka'], [kalmore, dunkar]],
    ['a letter added in front', ['ol', 'kol'], [kolby]],
    ['a different query', ['kol', 'dun'], [dunkar]],
    ['after the field was emptied', ['kol', '', 'ka'], [kalmore, dunkar]],
  ])('typing in steps: %s', (_what, typed, expected) => {
    const { chooser } = opened();
    chooser._displayTextField();
    // The intermediate queries matter as much as the last. After "kal" only Kalmore is left, so
    // going back to "ka" must search the full list to find Dunkar again. From "ol" to "kol" the
    // earlier matches are enough, since a name containing "kol" also contains "ol".
    for (const text of typed) chooser.searchTextChanged(text);
    expect(chooser.state.shown).toEqual(expected);
  });

  it('reads the names of the list it is opened with, once per list', () => {
    const first = opened().chooser;
    // Both choosers open over the same array, and the same lower-case list coming back shows it
    // was not worked out twice.
    expect(opened().chooser.lowerNames).toBe(first.lowerNames);

    // Office 1 is called Dunkar here and Kalmore in the shared list. Names remembered by office id
    // would be stale; they are kept per array, so this list gets its own.
    const renamed = [new Office('1', 'Dunkar'), new Office('2', 'Kolby')];
    const { chooser } = opened(renamed);
    chooser._displayTextField();
    chooser.searchTextChanged('dun');
    expect(chooser.state.shown).toEqual([renamed[0]]);

    // A copy, so that the push below does not lengthen the list the other tests share.
    const grown = [...offices];
    // Opened only so that the names of the three-item list are already remembered before it grows.
    opened(grown);
    const added = new Office('4', 'Dunmore');
    // The array keeps its identity, so only its length, now 4 against 3 remembered names, shows
    // that the names are out of date.
    grown.push(added);
    const reopened = opened(grown).chooser;
    reopened._displayTextField();
    reopened.searchTextChanged('dun');
    expect(reopened.state.shown).toEqual([dunkar, added]);
  });

  it('filters categories by their name and skips one without a name', () => {
    const roads = new OrvCategory('1', 'Roads');
    // A missing name is lowered to an empty string, which cannot contain "oa", so that category
    // drops out without an error.
    const { chooser } = opened([new OrvCategory('2', undefined), roads, new OrvCategory('3', 'Water')]);
    chooser._displayTextField();
    chooser.searchTextChanged('oa');
    expect(chooser.state.shown).toEqual([roads]);
  });
});

describe('SearchList header', () => {
  it('moves from browsing to the search field and back with the query cleared', () => {
    const { chooser } = opened();
    expect(chooser.state).toMatchObject({ header: 'title', actionSymbol: 'search', isSearching: false });
    expect(chooser.title).toBe('Select Brevane');

    chooser._displayTextField();
    expect(chooser.state).toMatchObject({ header: 'searchField', actionSymbol: 'done' });
    // Opening the field without typing shows the very same list object, not a filtered copy.
    expect(chooser.state.shown).toBe(chooser.items);

    chooser.searchTextChanged('kol');
    expect(chooser.state.shown).toEqual([kolby]);
    // Emptying the text ends the filtering but leaves the field open; only the action button
    // brings the title back.
    chooser.searchTextChanged('');
    expect(chooser.state).toMatchObject({ isSearching: false, query: '', header: 'searchField' });
    expect(chooser.state.shown).toEqual(offices);

    chooser.searchTextChanged('kol');
    // The same method opens and closes the field, and closing it with a query typed must clear
    // both the text and the filter.
    chooser._displayTextField();
    expect(chooser.state).toMatchObject({
      header: 'title',
      actionSymbol: 'search',
      searchText: '',
      query: '',
      isSearching: false,
    });
    expect(chooser.state.shown).toEqual(offices);
  });

  it('shows the empty text as the title when none is given', () => {
    // Title, kind and dialog id are all left out, so the chooser has to start with nothing but an
    // empty list.
    const chooser = new _SearchListState(fakeContext(), { items: [] });
    chooser.initState();
    expect(chooser.title).toBe('');
    expect(chooser.state.shown).toEqual([]);
  });
});

describe('SearchList result', () => {
  it('returns the tapped item of the filtered list, once', () => {
    const { ctx, chooser } = opened();
    chooser._displayTextField();
    chooser.searchTextChanged('ka');
    // In the filtered list index 1 is Dunkar, while in the full list it is Kolby, so a result
    // looked up by position in the wrong list would show.
    const tapped = chooser.state.shown[1];
    chooser.select(tapped);
    // A quick double tap must not complete the dialog a second time.
    chooser.select(tapped);
    expect(ctx.navigator.completeDialog).toHaveBeenCalledTimes(1);
    expect(ctx.navigator.completeDialog.mock.calls[0][0]).toBe('dialog-7');
    // Identity matters here: the caller gets back its own item, not a copy.
    expect(ctx.navigator.completeDialog.mock.calls[0][1]).toBe(dunkar);
  });

  it('closes with no result on cancel', () => {
    // Cancelling works with nothing to choose from, and still passes the dialog id so the
    // navigator knows which dialog ended.
    const { ctx, chooser } = opened([]);
    chooser.cancel();
    expect(ctx.navigator.completeDialog).toHaveBeenCalledWith('dialog-7', undefined);
  });

  it('is opened as the SearchList full-screen dialog and resolves to its result', async () => {
    const ctx = fakeContext();
    // Stands in for the user's choice: the fake navigator resolves at once with Kolby, which
    // showSearchList must hand on unchanged.
    ctx.navigator.presentFullScreenDialog.mockResolvedValueOnce(kolby);
    await expect(showSearchList(ctx, 'Select Brevane', offices, SearchDropDownType.Offices)).resolves.toBe(
      kolby,
    );
    expect(ctx.navigator.presentFullScreenDialog).toHaveBeenCalledWith('SearchList', {
      title: 'Select Brevane',
      items: offices,
      kind: SearchDropDownType.Offices,
    });
  });
});
