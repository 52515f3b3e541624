/*
 * Draws a page's search field and, around the page's content, the cross-fade to its results. Both
 * parts take their state from one pair of models, handed in or looked up by the route's stack
 * entry, so they agree without talking to each other. The field changes only the mode model and
 * hands its text to onSearch. Nothing here looks anything up: the results layer shows whatever the
 * results model holds.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PageConfig } from '../../shell/config/records';
import { useRoute, useWorld } from '../../shell/context';
import { Icon, materialIcon } from '../../shell/Icon';
import { FieldFocus, type SearchModels, searchModels } from './models';
import './search.css';

const BACK_ARROW = 0xe093;
const SEARCH = 0xe567;

/**
 * Models handed in win. Otherwise the pair stored under the route entry's id is used, so a bar and
 * a cross-fade on the same entry share one pair.
 */
function useSearchModels(given?: SearchModels): SearchModels {
  const world = useWorld();
  const route = useRoute();
  return given ?? searchModels(world.pageStorage, route.entry);
}

export interface SearchBarProps {
  readonly page: PageConfig;
  /** Called with the field's text on search, on back (with the emptied text) and on every edit. */
  readonly onSearch?: (text: string) => void;
  readonly models?: SearchModels;
}

/** The search field over a page's header, shown only while search mode is open. */
export function SearchBar({ onSearch = () => {}, models: given }: SearchBarProps) {
  const world = useWorld();
  const route = useRoute();
  const { mode } = useSearchModels(given);
  // Reading the signal while drawing subscribes the bar to it: each mode.add leads to a redraw.
  const open = mode.state.value.open;
  // Kept here and not in the model. The bar stays mounted while it draws nothing, so the text
  // outlives a search and is there on reopening; only the close button empties it.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);

  // Has no dependency list, so it runs after every draw and keeps the handle on the current input,
  // or null once the field is gone. It must stand before the focusing effect, as effects run in
  // order: mode.add('open') asks for focus while the element is still null, and only the second
  // request finds the field.
  useEffect(() => {
    const focus = mode.state.value.focus;
    if (focus instanceof FieldFocus) focus.element = field.current;
  });
  // The field exists only once open has been drawn: give it the focus then.
  useEffect(() => {
    if (open) mode.state.value.focus.focus();
  }, [open, mode]);

  // While open, back closes search mode instead of leaving the page.
  useEffect(() => {
    // What addWillPop returns becomes the effect's cleanup, which ends this registration when
    // search closes or the bar leaves.
    if (!open) return;
    return world.stack.addWillPop(route.entry, () => {
      // The model may already be closed while the redraw that ends the registration is still due.
      // False then lets the page go; true keeps it.
      if (!mode.state.value.open) return false;
      mode.add('close');
      return true;
    });
  }, [open, world, route.entry, mode]);

  if (!open) return null;
  return (
    <search class="search-bar">
      <div class="search-field">
        <button
          type="button"
          class="icon-button"
          aria-label={world.texts.text['search.close']}
          onClick={() => {
            // The empty text is passed on as a literal, because setText shows only in the next
            // draw and text still holds the old words here.
            setText('');
            onSearch('');
            mode.add('close');
          }}
        >
          <Icon icon={{ ...materialIcon(BACK_ARROW), mirrorInRightToLeft: true }} />
        </button>
        <input
          ref={field}
          type="search"
          aria-label={world.texts.text.search}
          placeholder={world.texts.text.search}
          value={text}
          onInput={(e) => {
            const value = (e.currentTarget as HTMLInputElement).value;
            setText(value);
            onSearch(value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // The same text was already reported by the last edit, so a caller hears it twice:
              // typing "cake" and pressing Enter gives "cake", "cake".
              onSearch(text);
              mode.add('close');
            }
          }}
        />
        <button
          type="button"
          class="icon-button"
          aria-label={world.texts.text.search}
          onClick={() => {
            onSearch(text);
            mode.add('close');
          }}
        >
          <Icon icon={materialIcon(SEARCH)} />
        </button>
      </div>
    </search>
  );
}

type ResultsViewModule = typeof import('./SearchResultsView');

export interface SearchCrossFadeProps {
  readonly page: PageConfig;
  readonly children?: ComponentChildren;
  readonly models?: SearchModels;
}

/** Cross-fades between the page's content and search results (200 ms); the results view loads on first use. */
export function SearchCrossFade({ children, models: given }: SearchCrossFadeProps) {
  const { results } = useSearchModels(given);
  const state = results.state.value;
  // An error counts as something to show, just like results and loading.
  const showResults = state.kind !== 'idle';
  // Keeps the whole module, not the component: a state setter given a function would call it as an
  // updater.
  const [view, setView] = useState<ResultsViewModule | undefined>();
  useEffect(() => {
    if (!showResults || view) return;
    // If the results go idle or the page leaves before the module arrives, the late answer is
    // dropped. The next showing imports it again.
    let live = true;
    import('./SearchResultsView').then((m) => live && setView(m));
    return () => {
      live = false;
    };
  }, [showResults, view]);
  const View = view?.SearchResultsView;
  return (
    <div class="search-fade">
      <div class={`search-fade-layer${showResults ? ' faded' : ''}`} inert={showResults}>
        {children}
      </div>
      {showResults && View && (
        <div class="search-fade-layer search-results-layer">
          <View state={state} />
        </div>
      )}
    </div>
  );
}
