// A write of a settings page: the page must be open to this user (owner or
// manager, and not locked), and other screens hear of the change.
import type { ApiContext } from '../../core/process/window/api-kit';
import { requireSettingsPage } from '../../ui/partLocks';

export function settingsWrite<T>(ctx: ApiContext, page: string, write: () => T): T {
  requireSettingsPage(ctx.state, page);
  const out = write();
  ctx.state.notify();
  return out;
}
