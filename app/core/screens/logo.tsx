// The program's circular logo, drawn as vector art at any size.
import type { ReactNode } from 'react';
import { COLORS } from './theme';

export function AppLogo({ size, white = false }: { size: number; white?: boolean }): ReactNode {
  const disc = white ? '#fff' : COLORS.primary;
  const ring = white ? COLORS.primary : COLORS.lightBlue;
  return (
    <svg width={size} height={size} viewBox="0 0 1024 1024" role="img" aria-label="كورفانيت">
      <circle cx="512" cy="512" r="512" fill={disc} />
      <circle cx="512" cy="512" r="488" fill="none" stroke={ring} strokeWidth="30" />
    </svg>
  );
}
