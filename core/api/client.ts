// Placeholder: the foundation work replaces this file whole, keeping these exports.
import { create } from 'axios';

import { buildConfig, DEV_API_URL } from '@/core/config';

export const API_URL: string = buildConfig.api ?? DEV_API_URL;
export const api = create({ baseURL: API_URL, timeout: 15000, headers: { Accept: 'application/json' } });

let token: string | null = null;
export function setApiToken(next: string | null): void {
  token = next;
}
export function currentApiToken(): string | null {
  return token;
}
export function setSessionEndedHandler(_handler: (() => void) | null): void {}
