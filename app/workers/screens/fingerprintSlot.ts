// The fingerprint screen the workers section opens from its header, filled
// in by the attendance screens when they are registered; the button is not
// shown while nothing fills it.
import type { ComponentType } from 'react';

export type FingerprintScreen = ComponentType<{ onClose: () => void }>;

let slot: FingerprintScreen | null = null;

export function registerFingerprintScreen(screen: FingerprintScreen): void {
  slot = screen;
}

export function fingerprintScreen(): FingerprintScreen | null {
  return slot;
}
