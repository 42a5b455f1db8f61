// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyTabPage } from './lazy_tab_page.ts';
import { TabPage } from './tab_page.tsx';

function Greeting({ name }: { readonly name: string }) {
  return <p>Bonjour {name}</p>;
}

/**
 * A promise the test settles by hand, to look at the screen while a fetch is pending. The executor
 * runs synchronously, so the placeholder is already replaced when resolve is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Used for both the first draw and the redraw, so the two have the same element types and React
 * can keep the page mounted.
 */
const tabPage = (tab: LazyTabPage<{ readonly name: string }>) => (
  <TabPage tab={tab} props={{ name: 'Léa' }} fallback={<p>Chargement…</p>} />
);

function renderTab(tab: LazyTabPage<{ readonly name: string }>) {
  return render(tabPage(tab));
}

describe('LazyTabPage', () => {
  afterEach(cleanup);

  it('draws a preloaded page at its first visit, with no loading frame in between', async () => {
    const tab = new LazyTabPage(async () => Greeting);
    // Awaited before drawing, because TabPage reads tab.component when it first sets up its state.
    await tab.preload();
    renderTab(tab);
    expect(screen.getByText('Bonjour Léa')).toBeTruthy();
    expect(screen.queryByText('Chargement…')).toBeNull();
  });

  it('shows the loading frame for a page visited before its fetch, then the page with its props', async () => {
    const fetched = deferred<typeof Greeting>();
    const tab = new LazyTabPage(() => fetched.promise);
    renderTab(tab);
    expect(screen.getByText('Chargement…')).toBeTruthy();
    // act lets the promise callbacks and the state updates they cause finish before the next
    // check.
    await act(async () => fetched.resolve(Greeting));
    expect(await screen.findByText('Bonjour Léa')).toBeTruthy();
  });

  it('keeps the page mounted once drawn through the loading frame, so its state survives later draws', async () => {
    const fetched = deferred<typeof Greeting>();
    const tab = new LazyTabPage(() => fetched.promise);
    const view = renderTab(tab);
    await act(async () => fetched.resolve(Greeting));
    const drawn = await screen.findByText('Bonjour Léa');
    view.rerender(tabPage(tab));
    // Compares the DOM node itself, not its text: a remounted page would show the same words in a
    // new node.
    expect(screen.getByText('Bonjour Léa')).toBe(drawn);
  });

  it('a failed fetch reaches the error boundary, and a later visit fetches again', async () => {
    let attempts = 0;
    const tab = new LazyTabPage(async () => {
      attempts += 1;
      // Only the first call fails, so the final count of 2 proves that the failed fetch wasn't
      // kept and that the second visit ran the loader again.
      if (attempts === 1) throw new Error('chunk missing');
      return Greeting;
    });
    render(<Caught>{tabPage(tab)}</Caught>);
    expect(await screen.findByText('Erreur : chunk missing')).toBeTruthy();
    // Unmounts the boundary, which would otherwise go on showing its stored error.
    cleanup();
    renderTab(tab);
    expect(await screen.findByText('Bonjour Léa')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});

/**
 * Error boundary that draws the caught message. It can stand below the tests that use it because
 * their bodies run after the whole module is evaluated.
 */
class Caught extends Component<{ readonly children: ReactNode }, { readonly error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>Erreur : {this.state.error.message}</p> : this.props.children;
  }
}
