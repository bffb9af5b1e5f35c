// "الموبايل والإنترنت": links the shop's main laptop to the cloud service with
// its place (country, governorate, city), and shows how the sync stands. The
// process does the linking and every check; this page only asks and shows.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { formatTime12 } from '../../core/shared/text';
import { ToneChip } from '../../core/screens/pieces';
import { messageOf } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import { pageHeading } from '../../ui/screens/pageParts';
import { canonicalGovernorate, isSyria, SYRIAN_GOVERNORATES } from '../governorate';
import { cloudPageParts } from './cloudPageParts';
import { CLOUD_PAGE } from '../cloudPage';
import { tablesKey } from '../../core/screens/queryTables';
import { CLOUD_STATE_TABLES } from '../cloudStateTables';

/** A drop-down of the fourteen governorates for a shop in Syria, a plain field elsewhere. */
export function GovernorateField({
  country,
  value,
  onChange,
}: {
  country: string;
  value: string;
  onChange: (v: string) => void;
}): ReactNode {
  // Decided on each render from the country as it is typed, so the field changes its form as soon
  // as the text counts as Syria or stops doing so.
  if (!isSyria(country)) {
    return (
      <TextField
        label="المحافظة"
        value={value}
        onChange={(e) => {
          onChange(e.target.value);
        }}
        slotProps={{ htmlInput: { 'data-field': 'governorate' } }}
      />
    );
  }
  return (
    <TextField
      select
      label="المحافظة"
      value={SYRIAN_GOVERNORATES.includes(value) ? value : ''}
      onChange={(e) => {
        onChange(e.target.value);
      }}
      slotProps={{ select: { SelectDisplayProps: { 'data-field': 'governorate' } as Record<string, string> } }}
      sx={{ minWidth: 200 }}
    >
      <MenuItem value="">—</MenuItem>
      {SYRIAN_GOVERNORATES.map((g) => (
        <MenuItem key={g} value={g} data-option={g}>
          {g}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * One page with two faces, chosen by data.linked: the place form before linking, then the sync
 * status and the parts given by cloudPageParts. Both read the same polled query, so the page
 * changes over when a refetch brings the new state.
 */
export function CloudLinkPage(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const view = useQuery({
    queryKey: tablesKey('cloud', CLOUD_STATE_TABLES, 'link'),
    queryFn: () => api.cloud.service.cloudLinkView(),
    refetchInterval: 3000,
  });
  // Starting with Syria gives the governorate its drop-down from the first form shown.
  const [country, setCountry] = useState('سوريا');
  const [governorate, setGovernorate] = useState('');
  const [city, setCity] = useState('');
  // Turns true once the saved place has been copied into the fields, and stays so while the page
  // is mounted.
  const [filled, setFilled] = useState(false);
  // Covers the actions started on this page; data.busy tells of work in the process, and the sync
  // button obeys both.
  const [busy, setBusy] = useState(false);
  /** Why the last link attempt failed, under the place fields. */
  const [linkError, setLinkError] = useState<string | null>(null);
  const data = view.data;
  useEffect(() => {
    // The fields are filled from the first data only. Without this check, each refetch that
    // brought changed data would overwrite what the user is typing.
    if (!data || filled) return;
    // An unlinked shop may have no saved country; the default is then kept, and the governorate is
    // read as a Syrian one.
    const c = data.country === '' ? 'سوريا' : data.country;
    setCountry(c);
    const canonical = isSyria(c) ? canonicalGovernorate(data.governorate) : '';
    // For Syria the saved name is turned into the spelling the drop-down lists. When no canonical
    // name is found, or the country is another one, the saved text is kept unchanged.
    setGovernorate(canonical !== '' ? canonical : data.governorate);
    setCity(data.city);
    setFilled(true);
  }, [data, filled]);

  // Runs an action for a button and shows a thrown error as a snack. The finally block frees the
  // buttons after success and failure alike, then refetches at once so the page does not wait for
  // the next poll.
  const act = async (fn: () => Promise<void>): Promise<void> => {
    setBusy(true);
    try {
      await fn();
    } catch (err) {
      showSnack(messageOf(err), true);
    } finally {
      setBusy(false);
      await view.refetch();
    }
  };

  // Must stay below the hooks, since React needs the same hooks to run on every render. The page
  // stays blank until the first answer arrives.
  if (!data) return null;
  // The page speaks of the shop as the warehouse, whichever the edition.
  const place = 'المستودع';
  return (
    <Box data-settings-page="cloud" sx={{ maxWidth: 760 }}>
      {!data.linked &&
        pageHeading(
          CLOUD_PAGE,
          'اربط المستودع بالإنترنت مرة واحدة، ثم اربط موبايلك: ترى المبيعات والنواقص والديون، وتجرد وتستلم البضاعة منه.',
        )}
      {data.linked && (
        <Box data-heading sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
            {CLOUD_PAGE}
          </Typography>
          <span data-field="link-tone">
            <ToneChip tone={data.offline || data.lastError !== '' ? 'warn' : 'ok'}>
              {data.offline ? 'لا إنترنت' : data.lastError !== '' ? 'تنبيه' : 'متصل'}
            </ToneChip>
          </span>
          <Box sx={{ flex: 1 }} />
          <Button
            variant="outlined"
            data-action="sync-now"
            startIcon={<Icon name="refresh" />}
            disabled={busy || data.busy}
            onClick={() =>
              void act(async () => {
                // Failure comes in two forms: a returned text, shown here as an error, and a
                // thrown error, which act catches. An empty text means the sync went through.
                const error = await api.cloud.service.syncNow();
                if (error === '') showSnack('تمت المزامنة.');
                else showSnack(error, true);
              })
            }
          >
            زامن الآن
          </Button>
        </Box>
      )}
      {data.linked && (
        <Typography data-field="link-status" sx={{ color: '#3B6D11', fontWeight: 700, mb: 1 }}>
          {`${place} مربوط بالإنترنت.`}
        </Typography>
      )}
      {data.linked && (
        <Box sx={{ mb: 2 }}>
          <Typography data-field="sync-status" sx={{ color: COLORS.grey }}>
            {[data.country, data.governorate, data.city].filter((t) => t !== '').join(' / ') +
              (data.lastSuccess !== null ? ` · آخر مزامنة ${formatTime12(data.lastSuccess)}` : '')}
          </Typography>
          {data.lastError !== '' && (
            <Typography data-field="sync-error" sx={{ color: '#BA7517' }}>
              {data.lastError}
            </Typography>
          )}
        </Box>
      )}
      {data.linked && cloudPageParts().map(({ name, Part }) => <Part key={name} />)}
      {!data.linked && (
        <Box data-part="link-shop">
          {data.lastError !== '' && data.country !== '' && (
            <Typography
              data-field="unlinked-error"
              sx={{ color: '#854F0B', background: '#FAEEDA', borderRadius: 1, px: 1.5, py: 1, mb: 2 }}
            >
              {`انفصل المستودع عن السيرفر: ${data.lastError} اربطه من جديد من هنا، ثم اربط موبايلك.`}
            </Typography>
          )}
          <Typography sx={{ fontWeight: 700, mb: 1 }}>مكان المستودع</Typography>
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', alignItems: 'flex-start' }}>
            <TextField
              label="البلد"
              value={country}
              onChange={(e) => {
                // Only the country changes here; the governorate text stays in its own state while
                // its field may change form.
                setCountry(e.target.value);
              }}
              slotProps={{ htmlInput: { 'data-field': 'country' } }}
            />
            <GovernorateField country={country} value={governorate} onChange={setGovernorate} />
            <TextField
              label="المدينة أو المنطقة"
              value={city}
              onChange={(e) => {
                setCity(e.target.value);
              }}
              slotProps={{ htmlInput: { 'data-field': 'city' } }}
            />
          </Box>
          {linkError !== null && (
            <Typography data-field="link-error" sx={{ color: 'error.main', mt: 1 }}>
              {linkError}
            </Typography>
          )}
          <Button
            variant="contained"
            data-action="link-shop"
            disabled={busy}
            startIcon={<Icon name="cloud" />}
            sx={{ mt: 2 }}
            onClick={() => {
              // Does not go through act, because a failed link must stay readable under the fields
              // rather than pass by in a snack.
              void (async () => {
                // Spaces alone count as empty. The trimming serves this check only: the values are
                // sent on as typed.
                if (country.trim() === '' || governorate.trim() === '' || city.trim() === '') {
                  setLinkError('اكتب البلد والمحافظة والمدينة.');
                  return;
                }
                setBusy(true);
                setLinkError(null);
                try {
                  // The order is city, country, governorate, unlike the order on the page. All
                  // three are strings, so the type checker would not notice a swap.
                  await api.cloud.service.registerShop(city, country, governorate);
                  showSnack('رُبط المستودع بالإنترنت. اربط الموبايل الآن.');
                } catch (err) {
                  // The typed place is left in the fields, so the user can correct it and press
                  // again.
                  setLinkError(messageOf(err));
                } finally {
                  setBusy(false);
                  // Brings the new linked state at once; after a success this form then gives way
                  // to the status face.
                  await view.refetch();
                }
              })();
            }}
          >
            {busy ? 'لحظة…' : 'ربط المستودع بالإنترنت'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
