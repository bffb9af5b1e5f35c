// The window's one connection to the application process.
import { connectApi, type ApiConnection, type SocketLike } from './apiClient';

let conn: ApiConnection | null = null;

export function windowConnection(): ApiConnection {
  conn ??= connectApi(() => new WebSocket(`ws://${location.host}/ws`) as unknown as SocketLike);
  return conn;
}
