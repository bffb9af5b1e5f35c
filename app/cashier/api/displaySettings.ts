// The customer-display section of the settings: the switch of the display
// server, the addresses other devices use to reach it, and a display window
// on this machine.
import { defineApi, MANAGER, on, zBool } from '../../core/process/window/api-kit';
import { lanAddresses } from '../../core/process/system/network';
import { requireSettingsPage } from '../../ui/partLocks';
import { DISPLAY_PAGE } from '../display/displayPage';
import { DISPLAY_PORT, displayErrorOf, syncDisplayServer } from '../display/displayServer';
import { openDisplayWindow } from '../display/displayWindow';
import { DISPLAY_ON } from '../cashierSettings';

export interface DisplaySettingsView {
  readonly on: boolean;
  /** Why the server could not start, while that is the last word on it. */
  readonly error: string | null;
  readonly port: number;
}

export const displayApi = defineApi({
  displaySettings: on(MANAGER, [], (ctx): DisplaySettingsView => ({
    on: ctx.store.setting(DISPLAY_ON),
    error: displayErrorOf(ctx.state),
    port: DISPLAY_PORT,
  })),
  /** Writes "display_on" and waits until the server follows it. */
  toggleDisplay: on(MANAGER, [zBool], async (ctx, on: boolean): Promise<DisplaySettingsView> => {
    requireSettingsPage(ctx.state, DISPLAY_PAGE);
    // Anything but a plain true from the window switches it off.
    const wanted: unknown = on;
    const value = wanted === true;
    ctx.store.putSetting(DISPLAY_ON, value);
    await syncDisplayServer(ctx.state);
    return { on: value, error: displayErrorOf(ctx.state), port: DISPLAY_PORT };
  }),
  lanAddresses: on(MANAGER, [], (): string[] => lanAddresses()),
  openDisplayWindow: on(MANAGER, [], async (ctx): Promise<void> => {
    requireSettingsPage(ctx.state, DISPLAY_PAGE);
    await openDisplayWindow();
  }),
});

export type DisplayApi = typeof displayApi;
