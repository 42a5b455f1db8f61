// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyTabPage, TabPage } from './lazy_tab_page.tsx';

function Greeting({ name }: { readonly name: string }) {
  return <p>Bonjour {name}</p>;
}

/**
 * A promise the test settles by hand, to hold a fetch open for as long as it needs. The Promise
 * constructor runs its callback at once, so `resolve` is already the real one when the object is
 * returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

function renderTab(tab: LazyTabPage<{ readonly name: string }>) {
  return render(
    <Suspense fallback={<p>Chargement…</p>}>
      <TabPage tab={tab} props={{ name: 'Léa' }} />
    </Suspense>,
  );
}

describe('LazyTabPage', () => {
  afterEach(cleanup);

  it('draws a preloaded page at its first visit, with no loading frame in between', async () => {
    const tab = new LazyTabPage(async () => Greeting);
    // Finished before the first render, so the tab hands out Greeting itself and not the lazy
    // wrapper.
    await tab.preload();
    renderTab(tab);
    // Read straight after the render with no wait, so a page that suspended even briefly would
    // fail here.
    expect(screen.getByText('Bonjour Léa')).toBeTruthy();
    expect(screen.queryByText('Chargement…')).toBeNull();
  });

  it('shows the loading frame for a page visited before its fetch, then the page with its props', async () => {
    const fetched = deferred<typeof Greeting>();
    const tab = new LazyTabPage(() => fetched.promise);
    renderTab(tab);
    expect(screen.getByText('Chargement…')).toBeTruthy();
    // Resolving inside an async act lets the lazy component settle and React redraw before the
    // next check.
    await act(async () => fetched.resolve(Greeting));
    expect(await screen.findByText('Bonjour Léa')).toBeTruthy();
  });

  it('keeps the page mounted once drawn through the loading frame, so its state survives later draws', async () => {
    const fetched = deferred<typeof Greeting>();
    const tab = new LazyTabPage(() => fetched.promise);
    const view = renderTab(tab);
    await act(async () => fetched.resolve(Greeting));
    const drawn = await screen.findByText('Bonjour Léa');
    view.rerender(
      <Suspense fallback={<p>Chargement…</p>}>
        <TabPage tab={tab} props={{ name: 'Léa' }} />
      </Suspense>,
    );
    // toBe compares the DOM node itself, so a page mounted anew with the same text would not pass.
    expect(screen.getByText('Bonjour Léa')).toBe(drawn);
  });
});
