// The state of a page's search: whether the search field is open, and the results shown over the page.
import type { PageConfig } from '../../shell/config/records';
import type { StackEntry } from '../../shell/navigation/stack';
import { StateHolder } from './state';

/** The search field's keyboard focus, held by both states. */
export interface FocusHandle {
  focus(): void;
  blur(): void;
}

export class FieldFocus implements FocusHandle {
  element: HTMLElement | null = null;
  focus() {
    this.element?.focus();
  }
  blur() {
    this.element?.blur();
  }
}

export interface SearchModeState {
  readonly open: boolean;
  readonly focus: FocusHandle;
}

export type SearchModeEvent = 'open' | 'close';

export class SearchModeModel extends StateHolder<SearchModeState> {
  constructor(focus: FocusHandle = new FieldFocus()) {
    super({ open: false, focus });
  }

  add(event: SearchModeEvent): void {
    const { focus } = this.state.value;
    this.emit({ open: event === 'open', focus });
    if (event === 'open') focus.focus();
    else focus.blur();
  }
}

export interface SearchResult {
  readonly page: PageConfig;
}

export type SearchResultsState =
  | { readonly kind: 'idle'; readonly results: readonly SearchResult[]; readonly loading: false }
  | { readonly kind: 'results'; readonly results: readonly SearchResult[]; readonly loading: boolean }
  | { readonly kind: 'error' };

/** Stays idle in an app where no page enables search. */
export class SearchResultsModel extends StateHolder<SearchResultsState> {
  constructor(initial: SearchResultsState = { kind: 'idle', results: [], loading: false }) {
    super(initial);
  }
}

export interface SearchModels {
  readonly mode: SearchModeModel;
  readonly results: SearchResultsModel;
}

/** The page's two models, made on first use and dropped when the page leaves. */
export function searchModels(storage: Map<string, unknown>, entry: StackEntry): SearchModels {
  const key = `search:${entry.id}`;
  let models = storage.get(key) as SearchModels | undefined;
  if (!models) {
    models = { mode: new SearchModeModel(), results: new SearchResultsModel() };
    storage.set(key, models);
    entry.signal.addEventListener('abort', () => storage.delete(key), { once: true });
  }
  return models;
}

const MAX_TITLE = 70;

/** A result row's title: longer than 70 characters, it is cut to 69 and "...". */
export function resultTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > MAX_TITLE ? `${chars.slice(0, MAX_TITLE - 1).join('')}...` : title;
}
