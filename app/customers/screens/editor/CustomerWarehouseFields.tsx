// The customer editor's fields of a warehouse shop: the price level, the
// commercial register, the area or route, the address, the salesman and
// the van, and the van's visit days.
import type { ReactNode } from 'react';
import { Autocomplete, Box, MenuItem, TextField, Typography } from '@mui/material';
import { COLORS } from '../../../core/screens/theme';
import { ChipChoices } from '../../../ui/screens/editorParts';
import { areaSuggestions, hasVisitDay, visitDayOrder } from '../../accounts/customer';
import type { CustomerEditorFields } from '../../accounts/customerEditorState';
import type { EditorSetup } from '../../accounts/editorSetup';
import type { CustomerEditorActions } from './useCustomerEditor';

/**
 * Draws the editor's fields for a warehouse shop from the values it is given and keeps no state of
 * its own. Each change goes out through actions.edit with just the field that changed, or through
 * actions.toggleDay, and comes back as new fields on the next render. PickList is the shared
 * select for the salesman and the van, with a dash for none. The setup decides what appears:
 * choices the shop has nothing to offer for are left out.
 */
function PickList({
  label,
  dataKey,
  value,
  choices,
  onPick,
}: {
  label: string;
  dataKey: string;
  value: string | null;
  choices: readonly { id: string; name: string }[];
  onPick: (id: string | null) => void;
}): ReactNode {
  // An id no longer among the choices is shown as the dash, since a select cannot show a value it
  // has no item for. Showing it so does not call onPick, so the stored id stays until the user
  // picks. With displayEmpty the dash is drawn for the empty value, and the shrunk label keeps
  // clear of it.
  return (
    <TextField
      select
      label={label}
      data-key={dataKey}
      value={value !== null && choices.some((c) => c.id === value) ? value : ''}
      onChange={(ev) => {
        // A menu item cannot carry null, so the empty text stands for no choice and is turned into
        // null here.
        onPick(ev.target.value === '' ? null : ev.target.value);
      }}
      sx={{ flex: 1 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">—</MenuItem>
      {choices.map((c) => (
        <MenuItem key={c.id} value={c.id}>
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function CustomerWarehouseFields({
  fields: f,
  setup,
  areas,
  actions,
}: {
  fields: CustomerEditorFields;
  setup: EditorSetup;
  /**
   * Area names to suggest; the field also takes a name that is not among them.
   */
  areas: readonly string[];
  actions: CustomerEditorActions;
}): ReactNode {
  // Price levels count from 1 while the list counts from 0, so the first name is level 1 and the
  // second level 2. With fewer than two names there is nothing to choose and the row is left out.
  return (
    <>
      {setup.levelNames.length >= 2 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ color: COLORS.grey }}>صفته (أي أسعار يأخذ)</Typography>
          <ChipChoices
            pressed
            choices={setup.levelNames.map((name, i) => ({
              key: i + 1,
              label: name,
              data: { 'data-key': `cust-level-${String(i + 1)}` },
            }))}
            chosen={(level) => f.level === level}
            onChoose={(level) => {
              actions.edit({ level });
            }}
          />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="السجل التجاري (يُطبع على فاتورته)"
          data-key="cust-cr"
          value={f.crNo}
          onChange={(ev) => {
            actions.edit({ crNo: ev.target.value });
          }}
          sx={{ flex: 1 }}
        />
        <Autocomplete
          freeSolo
          data-key="cust-area"
          options={areaSuggestions(areas, f.area)}
          filterOptions={(x) => x}
          inputValue={f.area}
          onInputChange={(_ev, text) => {
            // Typing, picking a suggestion and clearing all arrive here as text, so the area needs
            // no other handler. The suggestions are already worked out from this text by
            // areaSuggestions, so filterOptions passes them through; MUI's own filter could drop
            // some.
            actions.edit({ area: text });
          }}
          size="small"
          sx={{ flex: 1 }}
          renderInput={(params) => <TextField {...params} label="المنطقة أو الخط" />}
        />
      </Box>
      <TextField
        label="العنوان"
        data-key="cust-address"
        value={f.address}
        onChange={(ev) => {
          actions.edit({ address: ev.target.value });
        }}
      />
      {(setup.salesmen.length > 0 || setup.vans.length > 0) && (
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {setup.salesmen.length > 0 && (
            <PickList
              label="مندوبه"
              dataKey="cust-salesman"
              value={f.salesmanId}
              choices={setup.salesmen}
              onPick={(salesmanId) => {
                // The dash gives null here, which takes the salesman off the customer.
                actions.edit({ salesmanId });
              }}
            />
          )}
          {setup.vans.length > 0 && (
            <PickList
              label="سيارته"
              dataKey="cust-van"
              value={f.vanId}
              choices={setup.vans}
              onPick={(vanId) => {
                // A null van also hides the row of visit days below, which needs both a van in the
                // setup and one chosen for this customer.
                actions.edit({ vanId });
              }}
            />
          )}
        </Box>
      )}
      {setup.vans.length > 0 && f.vanId !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ color: COLORS.grey }}>أيام زيارته: </Typography>
          <ChipChoices
            pressed
            choices={visitDayOrder.map((d) => ({
              key: d.weekday,
              label: d.name,
              data: { 'data-key': `cust-day-${String(d.weekday)}` },
            }))}
            chosen={(weekday) => hasVisitDay(f.visitDays, weekday)}
            onChoose={actions.toggleDay}
          />
        </Box>
      )}
    </>
  );
}
