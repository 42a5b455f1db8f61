import type { SvgIconComponent } from '@mui/icons-material';
import { planSymbolIcon } from '../presentation/plan_symbol_icons.tsx';

// The catalogue's Material icons as Path2D, made once from the icons' own path data, for the painter.

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** The `d` of every path an icon draws, read from the element its component renders. */
export function iconPathData(icon: SvgIconComponent): string[] {
  const render = record(record(icon)?.type)?.render;
  if (typeof render !== 'function') return [];
  const rendered = record(render({}, null));
  const found: string[] = [];
  const visit = (node: unknown) => {
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    const props = record(record(node)?.props);
    if (props === null) return;
    if (typeof props.d === 'string') found.push(props.d);
    visit(props.children);
  };
  visit(record(rendered?.props)?.children);
  return found;
}

const made = new Map<string, Path2D | null>();

/** The icon of a symbol in a 24-unit box, made on first use and kept; none where Path2D is missing. */
export function symbolPath(symbol: unknown): Path2D | null {
  const key = typeof symbol === 'string' ? symbol : '';
  const known = made.get(key);
  if (known !== undefined) return known;
  let path: Path2D | null = null;
  if (typeof Path2D !== 'undefined') {
    path = new Path2D();
    for (const d of iconPathData(planSymbolIcon(symbol))) path.addPath(new Path2D(d));
  }
  made.set(key, path);
  return path;
}
