export const CERTIFICATE_DIR: string;
export const SERVICE_PORT: number;
export function isLoopbackHost(host: string | undefined): boolean;
export function lanAddresses(): string[];
export function lanHostNames(): string[];
export function certificateSubjects(): { names: string[]; addresses: string[] };
export function ensureCertificate(): Promise<{
  key: string | Buffer;
  cert: string | Buffer;
  made: boolean;
}>;
