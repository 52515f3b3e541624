/*
 * Turns the results state it is given into one labelled section holding a message, a spinner or a
 * list of rows. It keeps no state of its own. Pressing a row sends its page through the world's
 * navigator, and a press on the bare section takes the focus away from wherever it is.
 */
import { useWorld } from '../../shell/context';
import { ProgressRing } from '../../shell/Progress';
import { resultTitle, type SearchResultsState } from './models';

/** Search results over the page content. */
export function SearchResultsView({ state }: { state: SearchResultsState }) {
  const world = useWorld();
  // The search field belongs to another component, so it is reached as the document's focused
  // element.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();
  // Old rows stay up while new ones load: three results with loading set give the list under a
  // bar, none with loading set the spinner, none without it the "no matches" message.
  let body: preact.ComponentChildren;
  // Tested first because an error state has neither loading nor results to read.
  if (state.kind === 'error') body = <p class="search-message">{world.texts.text['search.error']}</p>;
  else if (state.loading && state.results.length === 0)
    body = <ProgressRing size={32} label={world.texts.text.searching} class="search-spinner" />;
  else if (state.results.length === 0) body = <p class="search-message">{world.texts.text['search.none']}</p>;
  else
    body = (
      <div class="search-list scroll-y">
        {state.loading && (
          <div class="search-linear" role="progressbar" aria-label={world.texts.text.searching} />
        )}
        <ul>
          {state.results.map((r) => (
            <li key={r.page.route}>
              <button
                type="button"
                class="search-row"
                onClick={() => void world.navigator.navigate(r.page, world.stack)}
              >
                {resultTitle(r.page.title)}
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  // Clicks on a row or message bubble up with another target and leave the focus alone.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users move focus themselves
    <section
      class="search-results"
      aria-label={world.texts.text['search.results']}
      onClick={(e) => e.target === e.currentTarget && blur()}
    >
      {body}
    </section>
  );
}
