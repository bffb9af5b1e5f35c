// The program's circular logo in a square box, drawn as vector art at any size.
import type { ReactNode } from 'react';
import { LogoPainter } from './painters';

/** Every logo shows the warehouse emblem; `white` gives the white disc with a blue ring and emblem. */
export function AppLogo({ size, white = false }: { size: number; white?: boolean }): ReactNode {
  return <LogoPainter width={size} height={size} kind="warehouse" white={white} label="كورفانيت" />;
}
