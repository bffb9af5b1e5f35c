// The owner's approval a settings change waits for when it weakens a
// protection: asked in the window just before (beginOwnerApproval, with the
// same label) and taken here, once, by the change itself.
import type { ApiContext } from '../../core/process/window/api-kit';
import { InputError } from '../../core/shared/errors';
import { requireApprovalGrant } from '../../security/approvals/grants';

export function requireOwnerApproval(ctx: ApiContext, label: string): void {
  requireApprovalGrant(ctx.state, `owner:${label}`, 0, ctx.state.clock(), InputError, { forced: true });
}
