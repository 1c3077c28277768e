export const UrlUtils = {
  /** The bare host of a domain or URL text, for DNS checks. Only lower-case schemes are recognised. */
  extractHostFromDomain(domain: string): string {
    let rest = domain.trim();
    if (rest.startsWith('http://')) rest = rest.slice(7);
    else if (rest.startsWith('https://')) rest = rest.slice(8);
    const slash = rest.indexOf('/');
    if (slash >= 0) rest = rest.slice(0, slash);
    const colon = rest.indexOf(':');
    if (colon >= 0) rest = rest.slice(0, colon);
    return rest;
  },
};

export const extractHostFromDomain = UrlUtils.extractHostFromDomain;
