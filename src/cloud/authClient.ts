import { createAuth } from '@backend/auth';
import type { AuthClient } from './auth';
import { defaultStore } from './index';
import { settings } from './settings';

let auth: AuthClient | undefined;

/** The app's default authentication client. Only lazily loaded modules import this file. */
export function defaultAuth(): AuthClient {
  auth ??= createAuth(settings(), defaultStore());
  return auth;
}
