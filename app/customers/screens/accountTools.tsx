// Buttons that subsystems above the customers add to a customer's account
// (the vans add the goods standing at his shop), registered once at start-up.
import type { ComponentType } from 'react';

export type AccountTool = ComponentType<{ customerId: string }>;

const tools: AccountTool[] = [];

export function registerAccountTool(tool: AccountTool): void {
  if (!tools.includes(tool)) tools.push(tool);
}

export function accountTools(): readonly AccountTool[] {
  return tools;
}
