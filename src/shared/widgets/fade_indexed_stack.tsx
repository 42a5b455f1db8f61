import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef } from 'react';
import { useReducedMotion } from '../../platform/accessibility/reduced_motion.ts';

const fadeDurationMs = 240;
/** A tab change fades in from this opacity over the rest of the duration. */
const fadeStartOpacity = 0.7;

export interface FadeIndexedStackProps {
  readonly index: number;
  readonly pages: readonly ReactNode[];
}

/**
 * Shows the selected page; a page is built the first time it is shown and kept alive after, hidden and out of
 * the keyboard's reach while another is shown.
 */
export function FadeIndexedStack({ index, pages }: FadeIndexedStackProps) {
  const shown = useRef(new Set<number>());
  shown.current.add(index);
  const stack = useRef<HTMLDivElement>(null);
  const reduceMotion = useReducedMotion();
  const lastIndex = useRef(index);

  useEffect(() => {
    if (lastIndex.current === index) return;
    lastIndex.current = index;
    const element = stack.current;
    if (reduceMotion || element === null || typeof element.animate !== 'function') return;
    element.animate([{ opacity: fadeStartOpacity }, { opacity: 1 }], {
      duration: fadeDurationMs * (1 - fadeStartOpacity),
      easing: 'linear',
    });
  }, [index, reduceMotion]);

  return (
    <Box ref={stack} sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      {pages.map((page, i) => {
        const selected = i === index;
        return (
          <Box
            // Tabs are positional: page i is always tab i.
            // biome-ignore lint/suspicious/noArrayIndexKey: the page list never reorders
            key={i}
            inert={!selected}
            aria-hidden={!selected}
            data-tab-index={i}
            sx={{ display: selected ? 'block' : 'none', height: '100%', overflowY: 'auto' }}
          >
            {shown.current.has(i) ? page : null}
          </Box>
        );
      })}
    </Box>
  );
}
