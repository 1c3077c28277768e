// The vendor SDK's signing helpers, which its typings leave out; the tests use them as the oracle.
declare module 'ali-oss/lib/common/signUtils.js' {
  const signUtils: {
    buildCanonicalString(
      method: string,
      resourcePath: string,
      request: { headers: Record<string, string>; parameters?: string | Record<string, unknown> },
    ): string;
    authorization(accessKeyId: string, accessKeySecret: string, canonicalString: string): string;
  };
  export default signUtils;
}
