// Which base column each column of a view shows, read from the view's stored query tree (pg_rewrite's
// node text): a target entry names its origin table and column when it is a plain column reference.
// This lets embedding follow a view's columns to the foreign keys of the table beneath it.

export interface ColumnOrigin {
  readonly table: number;
  readonly column: number;
}

type NodeValue = string | NodeValue[] | QueryNode;

interface QueryNode {
  readonly type: string;
  readonly fields: Map<string, NodeValue>;
}

class NodeTextReader {
  private at = 0;

  constructor(private readonly text: string) {}

  private skipSpace(): void {
    while (this.at < this.text.length && /\s/.test(this.text[this.at] ?? '')) this.at += 1;
  }

  private peek(): string {
    this.skipSpace();
    return this.text[this.at] ?? '';
  }

  private token(): string {
    this.skipSpace();
    let out = '';
    while (this.at < this.text.length) {
      const ch = this.text[this.at] ?? '';
      if (ch === '\\') {
        out += this.text[this.at + 1] ?? '';
        this.at += 2;
        continue;
      }
      if (/\s/.test(ch) || '{}()'.includes(ch)) break;
      out += ch;
      this.at += 1;
    }
    return out;
  }

  value(): NodeValue {
    const ch = this.peek();
    if (ch === '{') return this.node();
    if (ch === '(') return this.list();
    return this.token();
  }

  private list(): NodeValue[] {
    this.at += 1;
    const items: NodeValue[] = [];
    while (this.peek() !== ')' && this.at < this.text.length) items.push(this.value());
    this.at += 1;
    return items;
  }

  private node(): QueryNode {
    this.at += 1;
    const type = this.token();
    const fields = new Map<string, NodeValue>();
    let field: string | null = null;
    while (this.peek() !== '}' && this.at < this.text.length) {
      const ch = this.peek();
      if (ch === ':') {
        field = this.token().slice(1);
        continue;
      }
      const value = this.value();
      // Some fields print several tokens (a constant's bytes); the first one is the value.
      if (field !== null && !fields.has(field)) fields.set(field, value);
    }
    this.at += 1;
    return { type, fields };
  }
}

function isNode(value: NodeValue | undefined): value is QueryNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The origin of each column of a view, keyed by the view column's number; computed columns are absent. */
export function viewColumnOrigins(action: string): Map<number, ColumnOrigin> {
  const origins = new Map<number, ColumnOrigin>();
  const parsed = new NodeTextReader(action).value();
  const query = Array.isArray(parsed) ? parsed.find(isNode) : isNode(parsed) ? parsed : undefined;
  if (query?.type !== 'QUERY') return origins;
  const targets = query.fields.get('targetList');
  if (!Array.isArray(targets)) return origins;
  for (const entry of targets) {
    if (!isNode(entry) || entry.type !== 'TARGETENTRY') continue;
    const resno = Number(entry.fields.get('resno'));
    const table = Number(entry.fields.get('resorigtbl'));
    const column = Number(entry.fields.get('resorigcol'));
    if (entry.fields.get('resjunk') === 'true' || !table || !column) continue;
    origins.set(resno, { table, column });
  }
  return origins;
}
