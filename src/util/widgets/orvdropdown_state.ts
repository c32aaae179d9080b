import type { OrvCategory } from '../../model/category';
import type { Office } from '../../model/office';
import type { SearchDropDownType } from '../enums';
import type { ScreenContext } from '../screen_context';
import { ScreenState } from '../screen_state';
import { lowerNamesOf } from './orvdropdown_names';

/** One choice of the chooser: an office or a complaint category. */
export type SearchListItem = Office | OrvCategory;

/** What the `SearchList` route receives (`dialogId` is added by the navigator). */
export interface SearchListParams {
  title?: string;
  items?: ReadonlyArray<SearchListItem>;
  kind?: SearchDropDownType;
  dialogId?: string;
}

/** The header's right-hand button: search while browsing, done (a check mark) while the field is open. */
export type SearchListAction = 'search' | 'done';

export interface SearchListSnapshot {
  /** The header shows the title, or the search field while it is open. */
  header: 'title' | 'searchField';
  actionSymbol: SearchListAction;
  /** The search field's text. */
  searchText: string;
  /** True while a non-empty query is typed. */
  isSearching: boolean;
  query: string;
  /** The rows shown: the items themselves, or those whose name contains the query. */
  shown: ReadonlyArray<SearchListItem>;
}

/**
 * Opens the chooser as a full-screen page sliding up from the bottom; resolves to the tapped
 * item (the same object as in `items`), or undefined when the user leaves with cancel or back.
 */
export function showSearchList(
  ctx: ScreenContext,
  title: string,
  items: ReadonlyArray<SearchListItem>,
  kind: SearchDropDownType,
): Promise<SearchListItem | undefined> {
  return ctx.navigator.presentFullScreenDialog('SearchList', { title, items, kind });
}

export class _SearchListState extends ScreenState<SearchListSnapshot> {
  readonly title: string;
  readonly items: ReadonlyArray<SearchListItem>;
  readonly kind: SearchDropDownType | undefined;
  private readonly dialogId: string | undefined;
  private closed = false;
  /** The items' names in lower case, shared by every opening over the same list. */
  readonly lowerNames: ReadonlyArray<string>;
  /** The last query's matches, by position: a query that extends it only narrows them. */
  private lastMatch: { needle: string; positions: number[] } | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    params: SearchListParams,
  ) {
    const items = params.items ?? [];
    super({
      header: 'title',
      actionSymbol: 'search',
      searchText: '',
      isSearching: false,
      query: '',
      shown: items,
    });
    this.title = params.title ?? '';
    this.items = items;
    this.lowerNames = lowerNamesOf(items);
    this.kind = params.kind;
    this.dialogId = params.dialogId;
  }

  override initState(): void {
    super.initState();
    this.closed = false;
    this.updateToTitle();
  }

  /** Browsing: the header shows the title and the full list. */
  updateToTitle(): void {
    this.setState({ header: 'title', isSearching: false, shown: this._buildSearchList('') });
  }

  /** The action button: opens the search field, or (the check mark) closes it and clears the query. */
  _displayTextField(): void {
    if (this.state.actionSymbol === 'search') {
      this.setState({ actionSymbol: 'done', header: 'searchField' });
      this._handleSearchStart();
    } else {
      this._handleSearchEnd();
    }
  }

  _handleSearchStart(): void {
    this.setState({ isSearching: true });
  }

  _handleSearchEnd(): void {
    this.setState({ actionSymbol: 'search', searchText: '', query: '' });
    this.updateToTitle();
  }

  /** Every edit of the search field. */
  searchTextChanged(text: string): void {
    this.setState({
      searchText: text,
      isSearching: text.length > 0,
      query: text,
      shown: this._buildSearchList(text),
    });
  }

  /** The items whose name contains the query, letter case ignored, in the items' order. */
  _buildSearchList(query: string): ReadonlyArray<SearchListItem> {
    if (query.length === 0) return this.items;
    const needle = query.toLowerCase();
    const names = this.lowerNames;
    // A name that contains the new query contains any part of it, so when the new query holds
    // the last one only the last matches need looking at; they are already in the items' order.
    const previous =
      this.lastMatch && needle.includes(this.lastMatch.needle) ? this.lastMatch.positions : undefined;
    const positions: number[] = [];
    if (previous) {
      for (const position of previous) if (names[position].includes(needle)) positions.push(position);
    } else {
      for (let position = 0; position < names.length; position++) {
        if (names[position].includes(needle)) positions.push(position);
      }
    }
    this.lastMatch = { needle, positions };
    return positions.map((position) => this.items[position]);
  }

  /** A row tap: closes the chooser with that row's item. */
  select(item: SearchListItem): void {
    this.close(item);
  }

  /** The cancel button: closes with no result. */
  cancel(): void {
    this.close(undefined);
  }

  private close(result: SearchListItem | undefined): void {
    // A second tap while the page slides away must not pop the opener too.
    if (this.closed) return;
    this.closed = true;
    if (this.dialogId !== undefined) this.ctx.navigator.completeDialog(this.dialogId, result);
    else this.ctx.navigator.pop();
  }
}
