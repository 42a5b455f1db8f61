// A dialog or sheet is announced by its title: a paper whose own name is missing or empty takes the first heading
// it holds. Its content often loads after it opens, so the heading is looked for again as the content changes.

const headingSelector = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
let titles = 0;

function hasName(paper: HTMLElement): boolean {
  if ((paper.getAttribute('aria-label') ?? '').trim() !== '') return true;
  const ids = (paper.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  return ids.some((id) => (document.getElementById(id)?.textContent ?? '').trim() !== '');
}

function nameByHeading(paper: HTMLElement): void {
  if (paper.getAttribute('role') !== 'dialog' || hasName(paper)) return;
  const heading = [...paper.querySelectorAll<HTMLElement>(headingSelector)].find(
    (candidate) => (candidate.textContent ?? '').trim() !== '',
  );
  if (heading === undefined) return;
  if (heading.id === '') {
    titles += 1;
    heading.id = `zo-dialog-title-${titles}`;
  }
  paper.setAttribute('aria-labelledby', heading.id);
}

/** A ref for a dialog's or a sheet's paper: names it by its first heading while it is mounted. */
export function namedByTitle(paper: HTMLElement | null): (() => void) | undefined {
  if (paper === null) return undefined;
  nameByHeading(paper);
  if (typeof MutationObserver === 'undefined') return undefined;
  const observer = new MutationObserver(() => nameByHeading(paper));
  observer.observe(paper, { childList: true, subtree: true });
  return () => observer.disconnect();
}
