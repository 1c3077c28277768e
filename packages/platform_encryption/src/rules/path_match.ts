import type { EncryptionRule } from './encryption_rule.ts';

const apiMarkers = ['/admin-api/', '/app-api/', '/admin/', '/callback-api/'];

/** The part of a path from its API marker on, so that rules can leave out the service prefix. */
export function apiPathOf(path: string): string {
  for (const marker of apiMarkers) {
    const index = path.indexOf(marker);
    if (index >= 0) return path.slice(index);
  }
  return path;
}

const patternCache = new Map<string, RegExp | null>();

function patternToRegExp(pattern: string): RegExp | null {
  if (patternCache.has(pattern)) return patternCache.get(pattern)!;
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (ch === '*') source += '[^/]*';
    else if (ch === '?') source += '[^/]';
    else if (ch === '.') source += '\\.';
    else source += ch;
  }
  let compiled: RegExp | null;
  try {
    compiled = new RegExp(`^(?:${source})$`);
  } catch {
    compiled = null;
  }
  patternCache.set(pattern, compiled);
  return compiled;
}

/**
 * Whitelist patterns: "**" crosses segments, "*" and "?" stay inside one, "." is literal; other
 * characters keep their regular-expression meaning, as the back end writes its patterns that way.
 */
export function whitelistPatternMatch(text: string, pattern: string): boolean {
  if (text === pattern) return true;
  const expression = patternToRegExp(pattern);
  return expression !== null && expression.test(text);
}

export function isWhitelisted(path: string, appPatterns: readonly string[] | null | undefined): boolean {
  if (!appPatterns || appPatterns.length === 0) return false;
  if (appPatterns.some((p) => whitelistPatternMatch(path, p))) return true;
  const apiPath = apiPathOf(path);
  return apiPath !== path && appPatterns.some((p) => whitelistPatternMatch(apiPath, p));
}

function withoutBrackets(text: string): string {
  return text.replace(/[[\]]/g, '');
}

function afterMethod(text: string): string {
  const colon = text.indexOf(':');
  return colon >= 0 ? text.slice(colon + 1) : text;
}

/** The loose match: the method is ignored and a "*" pattern degrades to a containment test. */
export function matchPath(candidate: string, pattern: string): boolean {
  if (candidate === pattern) return true;
  const c = afterMethod(candidate);
  const p = afterMethod(pattern);
  if (p.includes('*') && c.includes(p.split('/*').join('').split('*').join(''))) return true;
  return c.includes(p);
}

/** Exact keys first, then the loose match, each in the order of the reply; no rule means plain. */
export function matchRule(rules: ReadonlyMap<string, EncryptionRule>, path: string, method: string): boolean {
  const upper = method.toUpperCase();
  const candidates = [`${upper}:${path}`, `${upper}:${apiPathOf(path)}`];
  for (const [key, rule] of rules) {
    const bare = withoutBrackets(key);
    if (candidates.includes(key) || candidates.includes(bare)) return rule.encryptRequest;
  }
  for (const [key, rule] of rules) {
    const bare = withoutBrackets(key);
    if (candidates.some((candidate) => matchPath(candidate, bare))) return rule.encryptRequest;
  }
  return false;
}
