// @vitest-environment happy-dom
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FadeIndexedStack } from './fade_indexed_stack.tsx';

/**
 * Names in the order their pages rendered. A page that renders twice is listed twice, so an exact
 * match also rules out extra renders.
 */
const built: string[] = [];

function Page({ name }: { readonly name: string }) {
  built.push(name);
  return <p>{name}</p>;
}

/**
 * Creating these elements does not call Page; a name is recorded only once React renders its
 * element.
 */
const pages = ['Accueil', 'Agenda', 'Saisies', 'Missions'].map((name) => <Page key={name} name={name} />);

describe('FadeIndexedStack at the start', () => {
  let container: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    // Outside act: React schedules its non-urgent work as in a browser, so the urgent frame can be looked at alone.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    // Emptied in place, since Page pushes into this same array.
    built.length = 0;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    // Unmounting synchronously finishes React's work before the container leaves the document.
    flushSync(() => root.unmount());
    container.remove();
  });

  it('draws the frame first and builds the selected page after it', async () => {
    // flushSync commits before it returns, so the next lines look at the first frame and waitFor
    // polls for what follows.
    flushSync(() => root.render(<FadeIndexedStack index={0} pages={pages} />));
    expect(container.querySelectorAll('[data-tab-index]')).toHaveLength(4);
    expect(built).toEqual([]);
    // The container's text joins that of all four tabs, so equality also means no other page is
    // drawn.
    await vi.waitFor(() => expect(container.textContent).toBe('Accueil'));
    expect(built).toEqual(['Accueil']);
  });

  it('a tab chosen before the first page is built builds only that tab', async () => {
    flushSync(() => root.render(<FadeIndexedStack index={0} pages={pages} />));
    flushSync(() => root.render(<FadeIndexedStack index={3} pages={pages} />));
    await vi.waitFor(() => expect(container.textContent).toBe('Missions'));
    expect(built).toEqual(['Missions']);
    // A missing tab would give undefined here, so the 0 also requires the tab's element to exist.
    expect(container.querySelector('[data-tab-index="0"]')?.childElementCount).toBe(0);
  });
});
