import { Window } from 'happy-dom';

// A DOM for a screen test that also runs the local backend: the backend needs Node's own URL, fetch and file
// paths, which a DOM test environment replaces, so only the names a React screen reads are put on the global.

const domWindow = new Window({ url: 'http://localhost/' });
const names = [
  'window',
  'document',
  'navigator',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLButtonElement',
  'SVGElement',
  'Text',
  'DocumentFragment',
  'ShadowRoot',
  'Event',
  'MouseEvent',
  'KeyboardEvent',
  'FocusEvent',
  'PointerEvent',
  'TouchEvent',
  'CustomEvent',
  'MutationObserver',
  'ResizeObserver',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'customElements',
  'CSS',
] as const;
const target = globalThis as unknown as Record<string, unknown>;
const source = domWindow as unknown as Record<string, unknown>;
for (const name of names) {
  const value = name === 'window' ? domWindow : source[name];
  if (value !== undefined && !(name in target && name === 'navigator' && target[name] === value)) {
    Object.defineProperty(target, name, {
      value:
        typeof value === 'function' && name.charAt(0) === name.charAt(0).toLowerCase() ? value.bind(domWindow) : value,
      configurable: true,
      writable: true,
    });
  }
}
target.IS_REACT_ACT_ENVIRONMENT = true;
