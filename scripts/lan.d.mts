/**
 * Gives TypeScript callers the types of lan.mjs, whose constants are fixed at load while host
 * names, addresses and certificate files are read at each call.
 */
export const CERTIFICATE_DIR: string;
export const SERVICE_PORT: number;
export const AUTHORITY_PATH: string;
export const AUTHORITY_CONTENT_TYPE: string;
export function isLoopbackHost(host: string | undefined): boolean;
export function lanAddresses(): string[];
export function lanHostNames(): string[];
export function shownHosts(host: string | undefined): string[];
export function phoneHost(host: string | undefined): string;
export function certificateSubjects(): { names: string[]; addresses: string[] };
/** PEM texts; `authority` is the certificate of the authority that signed `cert`. */
export function ensureCertificate(): Promise<{
  key: string;
  cert: string;
  authority: string;
  /**
   * False when the kept server certificate still fitted and was returned unchanged.
   */
  made: boolean;
}>;
export function authorityCertificate(): Buffer | undefined;
