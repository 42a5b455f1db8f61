import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../platform/accessibility/reduced_motion.ts';

export const stepTransitionMs = 260;

// The horizontal shared-axis transition of Material motion, always forward: the new step slides in from
// the end side while fading in after the first 30 %, the old one slides out towards the start while
// fading out during the first 30 %.
const slideDistancePx = 30;
const standardEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';
const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

const slideIn = keyframes`
  from { transform: translateX(${slideDistancePx}px); }
  to { transform: translateX(0); }
`;
const slideOut = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(-${slideDistancePx}px); }
`;
const fadeIn = keyframes`
  0% { opacity: 0; }
  30% { opacity: 0; animation-timing-function: ${easeOut}; }
  100% { opacity: 1; }
`;
const fadeOut = keyframes`
  0% { opacity: 1; animation-timing-function: ${easeIn}; }
  30% { opacity: 0; }
  100% { opacity: 0; }
`;

const enteringAnimation = `${slideIn} ${stepTransitionMs}ms ${standardEasing} both, ${fadeIn} ${stepTransitionMs}ms linear both`;
const exitingAnimation = `${slideOut} ${stepTransitionMs}ms ${standardEasing} both, ${fadeOut} ${stepTransitionMs}ms linear both`;

interface Layer {
  /** Grows with each step change; also the React key, so the leaving step keeps its state while it leaves. */
  readonly generation: number;
  readonly child: ReactNode;
}

export interface StepTransitionSwitcherProps {
  /** Identifies the current step (compared with Object.is); a new value starts a transition. */
  readonly stepKey: unknown;
  readonly children: ReactNode;
}

/** Animates from one step of a flow to the next; with reduce motion on, swaps them at once. */
export function StepTransitionSwitcher({ stepKey, children }: StepTransitionSwitcherProps) {
  const reducedMotion = useReducedMotion();
  const [current, setCurrent] = useState({ stepKey, generation: 0 });
  const [leaving, setLeaving] = useState<readonly Layer[]>([]);
  const lastChild = useRef<ReactNode>(children);

  let shown = current;
  if (!Object.is(stepKey, current.stepKey)) {
    // The content last shown for the old step goes on screen as it leaves (set during render, as React allows).
    shown = { stepKey, generation: current.generation + 1 };
    const outgoing: Layer = { generation: current.generation, child: lastChild.current };
    setCurrent(shown);
    setLeaving((layers) => (reducedMotion ? [] : [...layers, outgoing]));
  }

  useEffect(() => {
    lastChild.current = children;
  });

  useEffect(() => {
    if (reducedMotion) {
      setLeaving((layers) => (layers.length === 0 ? layers : []));
      return;
    }
    const newest = leaving.at(-1);
    if (!newest) return;
    const timer = setTimeout(() => {
      setLeaving((layers) => layers.filter((layer) => layer.generation > newest.generation));
    }, stepTransitionMs);
    return () => clearTimeout(timer);
  }, [leaving, reducedMotion]);

  if (reducedMotion) return <>{children}</>;

  // One flat list of keyed layers: the step that starts leaving keeps its key, so React keeps its state.
  const layers = [
    ...leaving.map((layer) => (
      <Box
        key={layer.generation}
        aria-hidden
        inert
        sx={{ gridArea: '1 / 1', pointerEvents: 'none', animation: exitingAnimation }}
      >
        {layer.child}
      </Box>
    )),
    <Box
      key={shown.generation}
      sx={{ gridArea: '1 / 1', animation: shown.generation > 0 ? enteringAnimation : undefined }}
    >
      {children}
    </Box>,
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplate: '1fr / 1fr', alignItems: 'start', justifyItems: 'stretch' }}>
      {layers}
    </Box>
  );
}
