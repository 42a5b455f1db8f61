import { flushSync } from 'react-dom';

/** The attribute naming an element that may fly into the next page of a shared-element transition. */
export const heroTagAttribute = 'data-hero-tag';

interface ViewTransitionDocument {
  readonly startViewTransition?: (update: () => void) => { readonly finished: Promise<void> };
}

/** A CSS name for a tag: the tag's letters and digits kept, anything else a hyphen. */
export function viewTransitionName(tag: string): string {
  return `hero-${tag.replace(/[^A-Za-z0-9_-]/g, '-')}`;
}

/**
 * Runs `update` (which opens the page holding the element tagged `tag`) as a shared-element transition from the
 * element of the current page tagged the same, through the browser's view transitions. Without them, under reduced
 * motion, or without a tagged element on the page, the page simply opens. Resolves once the flight has ended.
 */
export function openWithViewTransition(
  tag: string,
  update: () => void,
  reducedMotion: boolean,
  page: Document = document,
): Promise<void> {
  const start = (page as Document & ViewTransitionDocument).startViewTransition;
  const source = [...page.querySelectorAll<HTMLElement>(`[${heroTagAttribute}]`)].find(
    (element) => element.getAttribute(heroTagAttribute) === tag,
  );
  if (reducedMotion || typeof start !== 'function' || source === undefined) {
    update();
    return Promise.resolve();
  }
  // One element a name at a time: the tile gives its name up as the page that takes it over appears.
  source.style.setProperty('view-transition-name', viewTransitionName(tag));
  const transition = start.call(page, () => {
    source.style.removeProperty('view-transition-name');
    flushSync(update);
  });
  return transition.finished.catch(() => undefined);
}
