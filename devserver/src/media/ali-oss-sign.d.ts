// The signing helpers of ali-oss, used as an independent reference for OSS version 1 signatures.
declare module 'ali-oss/lib/common/signUtils.js' {
  type SignRequest = {
    headers: Record<string, string>;
    parameters?: string[] | Record<string, string>;
  };
  const signUtils: {
    buildCanonicalString(
      method: string,
      resourcePath: string,
      request: SignRequest,
      expires?: string,
    ): string;
    computeSignature(
      accessKeySecret: string,
      canonicalString: string,
      headerEncoding?: string,
    ): string;
    authorization(
      accessKeyId: string,
      accessKeySecret: string,
      canonicalString: string,
      headerEncoding?: string,
    ): string;
  };
  export default signUtils;
}
