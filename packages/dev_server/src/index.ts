export { startDevServer, parseJsonBody, type DevServer, type DevServerOptions } from './server.ts';
export { DevContext, ok, fail, bearerToken, type Envelope, type ScriptedReply, type AreaRegistrar } from './context.ts';
export * as devCipher from './encryption/cipher.ts';
