import type { FunctionArg, FunctionInfo } from './catalogue.ts';
import { exposedSchema } from './catalogue.ts';
import { restErrors } from './rest_error.ts';
import { qualified, quoteIdent, type SqlParams } from './sql_text.ts';

// Calls of exposed functions with named arguments. Argument types come from the catalogue; values are
// parameters converted by the database from their JSON form (POST) or their text form (GET).

export interface FunctionCall {
  readonly fn: FunctionInfo;
  /** The argument list, ready to go between the function's parentheses. */
  readonly argsSql: string;
}

function isSingleJsonParam(fn: FunctionInfo): boolean {
  return fn.args.length === 1 && fn.args[0]?.name === '' && fn.args[0]?.kind === 'json';
}

export function chooseFunction(
  candidates: readonly FunctionInfo[],
  name: string,
  keys: readonly string[],
): FunctionInfo {
  const matches = candidates.filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    return keys.every((k) => names.has(k)) && fn.args.every((a) => !a.required || keys.includes(a.name));
  });
  matches.sort((a, b) => a.args.length - b.args.length);
  const chosen = matches[0] ?? candidates.find(isSingleJsonParam);
  if (!chosen) throw restErrors.noFunction(name, [...keys].sort());
  return chosen;
}

function jsonArg(arg: FunctionArg, param: string): string {
  const value = `${param}::jsonb`;
  switch (arg.kind) {
    case 'json':
      return arg.type === 'json' ? `${value}::json` : value;
    case 'array':
      return `(case when jsonb_typeof(${value}) = 'array' then array(select jsonb_array_elements_text(${value})) end)::${arg.type}`;
    case 'composite':
      return `jsonb_populate_record(null::${arg.type}, ${value})`;
    default:
      return `(${value} #>> '{}')::${arg.type}`;
  }
}

/** `args`: the JSON body (POST) or the query parameters' texts (GET, `fromText`). */
export function functionCall(
  fn: FunctionInfo,
  args: Readonly<Record<string, unknown>>,
  params: SqlParams,
  fromText: boolean,
): FunctionCall {
  if (isSingleJsonParam(fn) && !fn.args.some((a) => a.name !== '' && Object.hasOwn(args, a.name))) {
    return { fn, argsSql: `${params.add(JSON.stringify(args))}::${fn.args[0]?.type ?? 'jsonb'}` };
  }
  const parts: string[] = [];
  for (const arg of fn.args) {
    if (!Object.hasOwn(args, arg.name)) continue;
    const value = args[arg.name];
    const sql = fromText
      ? `${params.add(String(value))}::text::${arg.type}`
      : jsonArg(arg, params.add(JSON.stringify(value ?? null)));
    parts.push(`${quoteIdent(arg.name)} => ${sql}`);
  }
  return { fn, argsSql: parts.join(', ') };
}

export function functionTarget(call: FunctionCall): string {
  return `${qualified(exposedSchema, call.fn.name)}(${call.argsSql})`;
}
