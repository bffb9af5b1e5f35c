// Places in the security report that a higher subsystem fills: the cameras'
// block of the day above the cashiers' lines, and the photos button of an
// event the camera documented. Empty until the cameras' screens register.
import type { ComponentType } from 'react';

export interface EventPhotosProps {
  readonly auditId: string;
  readonly at: number;
  readonly label: string;
}

interface SecuritySlots {
  dayBlock: ComponentType<{ day: number }> | null;
  eventPhotos: ComponentType<EventPhotosProps> | null;
}

export const securitySlots: SecuritySlots = { dayBlock: null, eventPhotos: null };

export function registerSecurityDayBlock(block: ComponentType<{ day: number }>): void {
  securitySlots.dayBlock = block;
}

export function registerEventPhotos(button: ComponentType<EventPhotosProps>): void {
  securitySlots.eventPhotos = button;
}
