import {
  PAGE_API_REQUESTS,
  isRequestName,
  type ArgKind,
  type ArgSpec,
  type RequestArgs,
  type RequestName,
  type RequestResult,
} from '../../shared/pageApi.js';
import { MAX_JSON_DEPTH, exceedsJsonDepth } from '../../shared/plainJson.js';
import type { RequestOutcome } from '../shell/pageChannel.js';

export type RequestHandler<N extends RequestName> = (
  ...args: RequestArgs<N>
) => RequestResult<N> | Promise<RequestResult<N>>;

export type RequestHandlers = { [N in RequestName]?: RequestHandler<N> };

const KIND_LABEL: Readonly<Record<ArgKind, string>> = {
  text: 'a text',
  number: 'a finite number',
  boolean: 'true or false',
  record: 'a record',
};

/**
 * Checks a request's arguments against its table entry. Optional arguments may be missing or
 * null (JSON turns an `undefined` argument into null); both reach the handler as undefined.
 * Answers the arguments to call the handler with, or the message of the first that is wrong.
 */
export function checkRequestArgs(name: RequestName, args: unknown): { args: unknown[] } | { error: string } {
  const specs = PAGE_API_REQUESTS[name].args;
  if (!Array.isArray(args)) return { error: `${name}: the arguments must be a list` };
  // Checked before anything else looks inside: a value this deep could later make the state
  // file or an answer impossible to serialise. The list of arguments is one level itself.
  if (exceedsJsonDepth(args, MAX_JSON_DEPTH + 1)) {
    return { error: `${name}: the arguments nest deeper than ${MAX_JSON_DEPTH} levels` };
  }
  if (args.length > specs.length) {
    return { error: `${name}: takes at most ${specs.length} argument(s), got ${args.length}` };
  }
  const checked: unknown[] = [];
  for (let i = 0; i < specs.length; i++) {
    const spec = specs[i] as ArgSpec;
    const value: unknown = args[i] ?? undefined;
    if (value === undefined) {
      if (!spec.optional) return { error: `${name}: argument ${i + 1} (${spec.name}) is missing` };
    } else if (!hasKind(value, spec.kind)) {
      return { error: `${name}: argument ${i + 1} (${spec.name}) must be ${KIND_LABEL[spec.kind]}` };
    }
    checked.push(value);
  }
  while (checked.length > 0 && checked[checked.length - 1] === undefined) checked.pop();
  return { args: checked };
}

function hasKind(value: unknown, kind: ArgKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

/**
 * The main process's side of the page API: one handler per request, registered once. A request
 * is checked, then handed to its handler; nothing a page sends can make it throw. Requests that
 * report failure as a record get `{ ok: false, error }` as their answer, the others fail.
 */
export class PageApiHost {
  private readonly handlers = new Map<RequestName, (...args: unknown[]) => unknown>();

  constructor(handlers: RequestHandlers = {}) {
    this.registerAll(handlers);
  }

  registerAll(handlers: RequestHandlers): void {
    for (const [name, handler] of Object.entries(handlers)) {
      if (handler) this.register(name as RequestName, handler as RequestHandler<RequestName>);
    }
  }

  register<N extends RequestName>(name: N, handler: RequestHandler<N>): void {
    if (this.handlers.has(name)) throw new Error(`A handler for ${name} is already registered`);
    this.handlers.set(name, handler as (...args: unknown[]) => unknown);
  }

  isRegistered(name: RequestName): boolean {
    return this.handlers.has(name);
  }

  async dispatch(method: unknown, args: unknown): Promise<RequestOutcome> {
    if (!isRequestName(method)) return { ok: false, error: `Unknown page request ${JSON.stringify(method)}` };
    const checked = checkRequestArgs(method, args);
    if ('error' in checked) return failure(method, checked.error);
    const handler = this.handlers.get(method);
    if (!handler) return failure(method, `${method} is not available in this version of the companion yet`);
    try {
      return { ok: true, value: await handler(...checked.args) };
    } catch (err) {
      return failure(method, err instanceof Error ? err.message : String(err));
    }
  }
}

function failure(name: RequestName, error: string): RequestOutcome {
  if (PAGE_API_REQUESTS[name].failure === 'record') return { ok: true, value: failureRecord(name, error) };
  return { ok: false, error };
}

function failureRecord(name: RequestName, error: string): Record<string, unknown> {
  if (name === 'clearTileCache') return { ok: false, removedFiles: 0, freedBytes: 0, error };
  return { ok: false, error };
}
