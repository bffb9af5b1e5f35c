// Small pieces the cash screens share: the icon of a money place, the check
// that a screen is still shown after a wait, the refusal text of a save, and
// the row of currency chips.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Box, Chip } from '@mui/material';
import { InputError } from '../../core/shared/errors';
import { Icon } from '../../ui/screens/icons';
import type { CurrencyChoice, PlaceIcon } from '../money/cashViews';

const PLACE_ICONS: Readonly<Record<PlaceIcon, string>> = {
  drawer: 'pos',
  safe: 'lock',
  outside: 'person',
  phone: 'phone',
};

export function PlaceIconView({ icon, size = 18 }: { icon: PlaceIcon; size?: number }): ReactNode {
  return <Icon name={PLACE_ICONS[icon]} size={size} />;
}

/** False once the calling screen has gone away. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The message of a refusal the user can act on; anything else goes on to the general handler. */
export function refusalText(err: unknown): string {
  if (err instanceof InputError) return err.message;
  throw err;
}

export const RED = '#A32D2D';
export const GREEN = '#3B6D11';
export const GREY = '#5C6673';
export const AMBER = '#854F0B';

/** One chip per currency, the chosen one filled. */
export function CurrencyChips({
  list,
  chosen,
  onPick,
  tag,
}: {
  list: readonly CurrencyChoice[];
  chosen: string;
  onPick: (code: string) => void;
  tag: string;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {list.map((c) => (
        <Chip
          key={c.code}
          data-currency={`${tag}${c.code}`}
          label={c.shortName}
          color={c.code === chosen ? 'primary' : 'default'}
          variant={c.code === chosen ? 'filled' : 'outlined'}
          onClick={() => {
            onPick(c.code);
          }}
        />
      ))}
    </Box>
  );
}
