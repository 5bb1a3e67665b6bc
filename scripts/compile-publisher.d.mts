import type { CheckedHostTable } from '../common/hosts';

export const ROOT: string;
export const PLATFORMS_DIR: string;
export const HOST_TABLE_START: string;
export const HOST_TABLE_END: string;
export function importTs(file: string): Promise<Record<string, unknown>>;
export function builtInHosts(): Promise<CheckedHostTable>;
export function hostTableRegion(hosts: CheckedHostTable): string;
export function compilePublisher(entryFile: string, hosts?: CheckedHostTable): Promise<string>;
