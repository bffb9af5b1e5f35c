// Every subsystem's window API joined into one. Its type is the contract
// between the screens and the application process.
import type { ClientApi, HandlerMap } from './api-kit';
import { coreApi } from './coreApi';
import { securityApi } from '../security/api';

export const api = {
  core: coreApi,
  security: securityApi,
} satisfies Record<string, HandlerMap>;

export type ServerApi = typeof api;
export type Api = ClientApi<ServerApi>;
