// What the first-run screens call in the process.
import type { ClientOf } from '../../../core/process/window/api-kit';
import type { setupApi } from '../../api/setup';

export type SetupClient = ClientOf<typeof setupApi>;

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
