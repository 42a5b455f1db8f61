import { type Condition, type OrderTerm, parseCount, parseLogic, parseOperation, parseOrder } from './filter_parser.ts';
import { parseField } from './grammar_text.ts';
import { restErrors } from './rest_error.ts';
import { type EmbedItem, parseSelect, type SelectItem } from './select_parser.ts';

// The read part of a request as a tree: the root relation and each embedded one carry their own
// select, filters, order and page, addressed in the query string by their output name (`notes.order`).

export interface QueryNode {
  readonly select: readonly SelectItem[];
  readonly conditions: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
  readonly embeds: Map<string, QueryNode>;
}

/** Query parameters that are not filters. */
const rootParams = new Set(['select', 'columns', 'on_conflict']);
const nodeParams = new Set(['order', 'limit', 'offset']);
const logicKeys = new Set(['or', 'and']);

function nodeFor(select: readonly SelectItem[]): QueryNode {
  const embeds = new Map<string, QueryNode>();
  for (const item of select) {
    if (item.kind === 'embed') embeds.set(item.outputName, nodeFor(item.select));
  }
  return { select, conditions: [], order: [], limit: null, offset: 0, embeds };
}

function find(root: QueryNode, path: readonly string[]): QueryNode {
  let node = root;
  for (const name of path) {
    const next = node.embeds.get(name);
    if (!next) throw restErrors.notEmbedded(name);
    node = next;
  }
  return node;
}

/**
 * Builds the tree from the query string. `isArgument` tells which parameters are function arguments
 * (a GET call of a function) and so are not filters.
 */
export function buildQueryTree(search: URLSearchParams, isArgument: (key: string) => boolean = () => false): QueryNode {
  const root = nodeFor(parseSelect(search.get('select')));
  for (const [key, value] of search) {
    if (rootParams.has(key) || isArgument(key)) continue;
    const parts = key.split('.');
    const last = parts[parts.length - 1] ?? '';
    if (nodeParams.has(last)) {
      const node = find(root, parts.slice(0, -1));
      if (last === 'order') node.order = parseOrder(value);
      else if (last === 'limit') node.limit = parseCount('limit', value);
      else node.offset = parseCount('offset', value);
      continue;
    }
    if (logicKeys.has(last)) {
      const negated = parts[parts.length - 2] === 'not';
      const path = parts.slice(0, negated ? -2 : -1);
      find(root, path).conditions.push(parseLogic(negated ? `not.${last}` : last, value));
      continue;
    }
    find(root, parts.slice(0, -1)).conditions.push(parseOperation(parseField(last), value));
  }
  return root;
}

export function embedItems(node: QueryNode): EmbedItem[] {
  return node.select.filter((item): item is EmbedItem => item.kind === 'embed');
}
