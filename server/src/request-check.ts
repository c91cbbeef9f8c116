// Refuses, before any route sees it, a request value that the database cannot keep: text holding a NUL
// character (PostgreSQL text and jsonb have none), a lone UTF-16 surrogate (no Unicode text, refused by
// jsonb), or nesting deeper than any record of this system goes.
import type { FastifyRequest } from 'fastify';

/** Deeper than any value the app, the portal or the diary screen sends. */
export const MAX_DEPTH = 64;

// A high surrogate not followed by a low one, or a low one without a high one before it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function textProblem(text: string): string | undefined {
  if (text.includes('\u0000')) return 'holds a NUL character (\\u0000)';
  if (LONE_SURROGATE.test(text)) return 'holds a lone surrogate, which is no Unicode text';
  return undefined;
}

/** Where a field is, named down to a few levels (a deep value would give a name as deep). */
function childName(where: string, key: string, inList: boolean, depth: number): string {
  if (depth >= 4) return where.endsWith('…') ? where : `${where}…`;
  return inList ? `${where}[${key}]` : `${where}.${key}`;
}

/** The first problem in `value`, named by where it is; undefined when it can be stored. */
export function unstorableProblem(value: unknown, name: string): string | undefined {
  // Walked with a list of its own rather than by recursion, so that no nesting overflows the stack.
  const pending: [unknown, string, number][] = [[value, name, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, where, depth] = next;
    if (typeof item === 'string') {
      const problem = textProblem(item);
      if (problem) return `${where} ${problem}`;
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    if (depth >= MAX_DEPTH) return `${where} is nested more than ${MAX_DEPTH} levels deep`;
    for (const [key, child] of Object.entries(item)) {
      const problem = textProblem(key);
      if (problem) return `a field name in ${where} ${problem}`;
      pending.push([child, childName(where, key, Array.isArray(item), depth), depth + 1]);
    }
  }
  return undefined;
}

/** preValidation hook of the whole server: every query string and body is checked once, here. */
export async function refuseUnstorable(request: FastifyRequest): Promise<void> {
  const problem = unstorableProblem(request.query, 'query') ?? unstorableProblem(request.body, 'body');
  if (problem) {
    throw Object.assign(new Error(`invalid request: ${problem}, which the server cannot store`), {
      statusCode: 400,
    });
  }
}
