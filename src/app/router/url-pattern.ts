/*
 * Translates between URL patterns such as '/property/{id:int}' and real addresses. parsePattern
 * splits a pattern into parts, and the matcher, the parameter reader and the URL builder all work
 * from those parts, so they agree on what a pattern means. The serializer works apart from
 * patterns, trimming trailing slashes before Angular parses an address.
 */
import { UrlMatchResult, UrlSegment, UrlSegmentGroup, Route, DefaultUrlSerializer, UrlTree, UrlSerializer } from '@angular/router';

/**
 * One segment of a pattern: either literal or param is set, never both, and int goes with param.
 */
interface PatternPart {
  literal?: string;
  param?: string;
  int?: boolean;
}

/** '/property/{id:int}/comments' → its segments. */
export function parsePattern(pattern: string): PatternPart[] {
  return pattern
    .split('/')
    .filter((s) => s !== '')
    .map((segment) => {
      // The braces must span the whole segment: '{id:int}' gives param 'id' with int true, '{id}'
      // gives int false, and 'a-{id}' stays a literal.
      const m = /^\{(\w+)(?::(\w+))?\}$/.exec(segment);
      return m ? { param: m[1], int: m[2] === 'int' } : { literal: segment };
    });
}

export function hasParams(pattern: string): boolean {
  return parsePattern(pattern).some((p) => p.param);
}

/**
 * A route matcher for a pattern; typed integer parameters match digits only. A prefix
 * matcher leaves the rest of the address to child routes; any other matches whole addresses.
 */
export function matcherFor(pattern: string, prefix: boolean) {
  const parts = parsePattern(pattern);
  return (segments: UrlSegment[], _group: UrlSegmentGroup, _route: Route): UrlMatchResult | null => {
    if (segments.length < parts.length) return null;
    // A prefix matcher accepts extra segments and leaves them unconsumed for child routes.
    if (!prefix && segments.length !== parts.length) return null;
    const posParams: Record<string, UrlSegment> = {};
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      const segment = segments[i];
      if (part.literal !== undefined) {
        if (segment.path !== part.literal) return null;
      } else {
        // For '{id:int}', '12' passes while '12a' and '-1' make the whole match fail.
        if (part.int ? !/^\d+$/.test(segment.path) : segment.path === '') return null;
        posParams[part.param!] = segment;
      }
    }
    return { consumed: segments.slice(0, parts.length), posParams };
  };
}

/** Reads URL parameters of a pattern, integers as numbers. */
export function readParams(pattern: string, params: Record<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const part of parsePattern(pattern)) {
    // A parameter absent from the input is left out of the result, so callers' defaults can still
    // apply.
    if (part.param && params[part.param] !== undefined) {
      out[part.param] = part.int ? parseInt(params[part.param], 10) : params[part.param];
    }
  }
  return out;
}

/** Fills a pattern with parameter values. */
export function buildUrl(pattern: string, params: Record<string, unknown>): string {
  // Encoding keeps a slash inside a value from splitting it into two segments. A null or missing
  // value becomes empty text.
  const path = parsePattern(pattern)
    .map((part) => (part.literal !== undefined ? part.literal : encodeURIComponent(String(params[part.param!] ?? ''))))
    .join('/');
  return '/' + path;
}

/** Matching ignores a trailing slash: /agenda/ is /agenda. */
export class TrailingSlashSerializer implements UrlSerializer {
  private readonly inner = new DefaultUrlSerializer();

  parse(url: string): UrlTree {
    return this.inner.parse(stripTrailingSlash(url));
  }

  serialize(tree: UrlTree): string {
    return this.inner.serialize(tree);
  }
}

/**
 * Only the path is trimmed, so '/agenda/?q=a/' becomes '/agenda?q=a/'. A path of slashes alone, or
 * an empty one, comes out as '/'.
 */
export function stripTrailingSlash(url: string): string {
  const cut = url.search(/[?#]/);
  const path = cut < 0 ? url : url.slice(0, cut);
  const rest = cut < 0 ? '' : url.slice(cut);
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return (trimmed || '/') + rest;
}
