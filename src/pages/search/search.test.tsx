/*
 * Checks how titles are cut, how the search field opens and closes, and what the results view
 * shows. A shared set-up puts a page above the home route in a world on a fake platform and draws
 * both search components with the same models. The tests then set those models directly, with no
 * real search behind them. Since redraws, focus and the results module come later, most checks
 * wait for the screen.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld } from '../../app/world';
import { fakePlatform } from '../../platform/testing';
import { testConfig, testDeployment } from '../../shell/config/testing';
import { RouteContext, WorldContext } from '../../shell/context';
import { SHIPPED_TABLES } from '../../shell/textTables';
import { resultTitle, type SearchModels, SearchModeModel, SearchResultsModel } from './models';
import { SearchBar, SearchCrossFade } from './Search';

// Queries on screen look through the whole document, so a tree left from an earlier test would be
// found too.
afterEach(cleanup);

// The limit from both sides: 70 characters stay whole, 71 become 69 and three dots. In the last
// row the emoji counts as one character, which makes 71.
it.each([
  ['a'.repeat(70), 'a'.repeat(70)],
  ['a'.repeat(71), `${'a'.repeat(69)}...`],
  ['short', 'short'],
  [`${'é'.repeat(70)}😀`, `${'é'.repeat(69)}...`],
])('a result title of %#: %s', (title, shown) => {
  expect(resultTitle(title)).toBe(shown);
});

/**
 * Opens the protected emit, so that a test can put any results state on screen.
 */
class Results extends SearchResultsModel {
  show(...args: Parameters<SearchResultsModel['emit']>) {
    this.emit(...args);
  }
}

function setUp(locales = ['en-US']) {
  const platform = fakePlatform();
  // Set before the world is made from this platform; the Arabic test gets its texts this way.
  platform.locales = locales;
  const config = testConfig();
  const world = createWorld(
    platform,
    config,
    Promise.resolve({} as never),
    testDeployment,
    undefined,
    SHIPPED_TABLES,
  );
  // Two entries, so that back has somewhere to go: the tests tell a kept page (length 2) from one
  // that left (length 1).
  world.stack.start({ name: config.homeRoute });
  const page = world.stack.push({ name: '/about' });
  // With satisfies the pair is checked as SearchModels but results keeps its own type, so show
  // stays callable.
  const models = { mode: new SearchModeModel(), results: new Results() } satisfies SearchModels;
  const searched: string[] = [];
  render(
    <WorldContext.Provider value={world}>
      <RouteContext.Provider value={{ entry: page, active: true, canPop: true }}>
        <SearchBar page={config.pages[0]?.page as never} models={models} onSearch={(t) => searched.push(t)} />
        <SearchCrossFade page={config.pages[0]?.page as never} models={models}>
          <p>Page content</p>
        </SearchCrossFade>
      </RouteContext.Provider>
    </WorldContext.Provider>,
  );
  return { world, platform, models, searched, config };
}

describe('search bar', () => {
  it('is hidden while closed, and back leaves the page', async () => {
    const { world, platform } = setUp();
    expect(screen.queryByRole('searchbox')).toBeNull();
    // With the field closed no handler holds the page, so the first back takes it off the stack.
    await world.stack.pop();
    expect(world.stack.length).toBe(1);
    expect(platform.history.position).toBe(0);
  });

  it('opens with the focus in the field; back closes it and keeps the page', async () => {
    const { world, models } = setUp();
    // Opened through the model before any field exists: the focus can only come from the effect
    // that runs after the draw, hence the waiting.
    models.mode.add('open');
    const field = await screen.findByRole('searchbox', { name: 'Search' });
    await waitFor(() => expect(document.activeElement).toBe(field));
    // The first back is used up by closing search and the length stays 2. The second finds it
    // closed and takes the page.
    await world.stack.pop();
    expect(models.mode.state.value.open).toBe(false);
    expect(world.stack.length).toBe(2);
    await waitFor(() => expect(screen.queryByRole('searchbox')).toBeNull());
    await world.stack.pop();
    expect(world.stack.length).toBe(1);
  });

  it('hands the text to the search callback and closes', async () => {
    const { models, searched } = setUp();
    models.mode.add('open');
    fireEvent.input(await screen.findByRole('searchbox'), { target: { value: 'cake' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(models.mode.state.value.open).toBe(false);
    models.mode.add('open');
    fireEvent.click(await screen.findByRole('button', { name: 'Close search' }));
    // One call for the edit, one for the search button with the same text, and the empty text from
    // the close button.
    expect(searched).toEqual(['cake', 'cake', '']);
    expect(models.mode.state.value.open).toBe(false);
  });
});

describe('search results', () => {
  it('shows the page content while idle', () => {
    setUp();
    expect(screen.getByText('Page content')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Search results' })).toBeNull();
  });

  it('shows its texts, and a row opens its page through the navigator', async () => {
    const { models, world, config } = setUp();
    // The first state that is not idle also starts the import of the results view, so its text
    // appears some time later.
    models.results.show({ kind: 'error' });
    expect(await screen.findByText('Error retrieving search data')).toBeTruthy();
    models.results.show({ kind: 'results', results: [], loading: false });
    expect(await screen.findByText('No matches found')).toBeTruthy();
    // Differs from the state before only in loading: the same empty list now gives a spinner, not
    // a message.
    models.results.show({ kind: 'results', results: [], loading: true });
    expect(await screen.findByRole('progressbar', { name: 'Searching' })).toBeTruthy();
    const gallery = config.pages.find((e) => e.page.kind === 'gallery')?.page;
    if (!gallery) throw new Error('no gallery');
    models.results.show({ kind: 'results', results: [{ page: gallery }], loading: false });
    // Found by its full title, which works only for titles of up to 70 characters, as longer ones
    // are cut in the row.
    fireEvent.click(await screen.findByRole('button', { name: gallery.title }));
    await waitFor(() => expect(world.stack.top()?.name).toBe(gallery.route));
  });

  // No example app searches: its texts in another language are seen here only.
  it('on a device in Arabic, names its field, buttons, results and messages in Arabic', async () => {
    const { models } = setUp(['ar-EG']);
    models.mode.add('open');
    const field = await screen.findByRole('searchbox', { name: 'بحث' });
    expect(field.getAttribute('placeholder')).toBe('بحث');
    expect(screen.getByRole('button', { name: 'بحث' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إغلاق البحث' })).toBeTruthy();
    // Each state comes with a function, not a promise, so that the query starts only after its
    // state has been shown.
    for (const [state, shown] of [
      [{ kind: 'error' }, () => screen.findByText('حدث خطأ أثناء جلب بيانات البحث')],
      [{ kind: 'results', results: [], loading: false }, () => screen.findByText('لا توجد نتائج مطابقة')],
      [
        { kind: 'results', results: [], loading: true },
        () => screen.findByRole('progressbar', { name: 'جارٍ البحث' }),
      ],
    ] as const) {
      models.results.show(state);
      expect(await shown()).toBeTruthy();
    }
    // The section keeps its label whatever it holds; here it still holds the spinner of the last
    // state.
    expect(screen.getByRole('region', { name: 'نتائج البحث' })).toBeTruthy();
  });
});
