// The window's one connection to the application process.
import { DaysLockedError } from '../shared/errors';
import { connectApi, type ApiConnection, type SocketLike } from './apiClient';

let conn: ApiConnection | null = null;

export function windowConnection(): ApiConnection {
  conn ??= connectApi(() => new WebSocket(`ws://${location.host}/ws`) as unknown as SocketLike);
  return conn;
}

/**
 * A refusal no screen caught that is not a fault: a write into a locked day is
 * shown as the red notice (for six seconds) and goes to no fault log. True
 * when the error was shown.
 */
export function showUncaughtRefusal(c: Pick<ApiConnection, 'showNotice'>, error: unknown): boolean {
  if (error instanceof DaysLockedError) {
    c.showNotice(error.message, true);
    return true;
  }
  return false;
}
