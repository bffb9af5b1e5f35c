// The vans list, the dispatcher's desk: one card per van with what it
// carries, what it sold today, who drives it and what cash the driver still
// holds, and the buttons to every page that works on the van. The list reads
// everything again whenever a page it opened closes.
import { useState, type ReactNode } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { Icon } from '../../ui/screens/icons';
import { CourierCashDialog } from '../../cash/screens/CourierCashDialog';
import { LocationStockScreen } from '../../wholesale/screens/LocationStockScreen';
import type { LocationView } from '../locations';
import type { VanCard } from '../vanViews';
import { useLocationEditor } from './LocationEditor';
import { usePrintSheet } from './printSheet';
import { VanSettlementPage } from './VanSettlementPage';
import { VanTransferScreen } from './VanTransferScreen';
import { DailyRoundPage } from './DailyRoundPage';
import { TargetsPage } from './TargetsPage';
import { VanReportPage } from './VanReportPage';
import { TrackingMapScreen } from './tracking/TrackingMapScreen';
import { messageOf } from '../../ui/screens/apiContext';
import { tablesKey } from '../../core/screens/queryTables';

const GREY = '#5C6673';
const WARN = '#B45309';
const BLUE = '#1565C0';

/**
 * The order here gives the numbers shown in the panel. Each text also serves as its React key, so
 * no two may be the same.
 */
const HOW_TO: readonly string[] = [
  'السائق: أضفه في قسم «العمال» (ليُحسب عليه ما يقبضه حتى يسلّمه)، وفي «الإعدادات» ثم «المستخدمون» بدور «سائق أو مندوب» ليبيع من موبايله.',
  '«سيارة جديدة»: اسمها (أو رقم لوحتها) وسائقها.',
  '«حمّل السيارة»: اختر المواد وكمياتها بالكرتونة أو بالحبة، وتخرج من المستودع إلى السيارة. اطبع ورقة التحميل ليوقّعها السائق.',
  'السائق يفتح تطبيق «كورفانيت» على موبايله (اربطه من «الإعدادات» ثم «الموبايل والإنترنت») ويختار سيارته: يبيع ويقبض، والفواتير تنزل هنا وحدها من بضاعة السيارة.',
  'آخر النهار: «رجّع للمستودع» ما بقي، و«استلم منه» المصاري التي قبضها (تدخل الدرج).',
];

/**
 * What is open on top of or in place of the list; null means the list alone. Being one value, it
 * allows a single open sheet at a time. Kinds that concern one van carry its card as it was when
 * the button was pressed, while targets and map concern no single van and carry nothing.
 */
type Sheet =
  | { kind: 'load' | 'return'; van: VanCard }
  | { kind: 'settle'; van: VanCard }
  | { kind: 'goods'; van: VanCard }
  | { kind: 'cash'; van: VanCard }
  | { kind: 'report' | 'round'; van: VanCard }
  | { kind: 'targets' }
  | { kind: 'map' };

/**
 * The open flag is only a starting state: the accordion reads defaultExpanded when it mounts and
 * the user controls it afterwards. VansPage mounts this panel after its data has arrived, so the
 * flag reflects the loaded list. Coming back from a full page mounts it anew, so a list that has
 * gained its first van then starts with the panel folded.
 */
function HowToPanel({ open }: { open: boolean }): ReactNode {
  return (
    <Accordion
      defaultExpanded={open}
      disableGutters
      data-panel="van-how-to"
      sx={{ boxShadow: 'none', border: '1px solid #D9DEE5' }}
    >
      <AccordionSummary>
        <Icon name="info" />
        <Typography sx={{ fontWeight: 700, ms: 1 }}>كيف تشتغل السيارة؟</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {HOW_TO.map((text, i) => (
          <Box key={text} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <Box
              sx={{
                flexShrink: 0,
                width: 22,
                height: 22,
                borderRadius: '50%',
                bgcolor: BLUE,
                color: '#fff',
                fontSize: 13,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {i + 1}
            </Box>
            <Typography sx={{ fontSize: 14 }}>{text}</Typography>
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Works as a small router held in state. Buttons on the cards set the sheet; most kinds then
 * replace the whole list with another page, while cash is a dialog drawn over it. Closing any of
 * them clears the sheet and reads the view again, because those pages may have changed goods, cash
 * or settlement. Editing a van and printing its goods do not go through the sheet.
 */
export function VansPage(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const printSheet = usePrintSheet();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const view = useQuery({
    queryKey: tablesKey(
      'locations',
      [
        'courier_handins',
        'currencies',
        'customer_payments',
        'customers',
        'locations',
        'sale_payments',
        'sales',
        'settings',
        'stock_balances',
        'stock_lots',
        'users',
        'van_settlements',
        'workers',
      ],
      'vans-view',
    ),
    queryFn: () => api.vans.desk.vansView(),
  });
  // The hook returns both the function that starts an edit and the dialog element. The element has
  // to be rendered, at the end of the list below, for editLocation to have something to show.
  const editor = useLocationEditor({
    activeCouriers: api.home.setup.activeCouriers,
    activeSalesmen: api.home.setup.activeSalesmen,
    saveLocation: api.home.setup.saveLocation,
  });
  // Takes no argument, so the saved flag that VanTransferScreen passes is ignored: the list is
  // read again even after a plain back. This also covers a save that was still running when the
  // user left, as far as it had finished by then.
  const closeSheet = (): void => {
    setSheet(null);
    void view.refetch();
  };
  // Null starts a new van, a filled view edits an existing one. The call waits for the dialog, and
  // the list is read again only when the result is truthy, so a cancelled edit costs no request.
  const edit = async (van: LocationView | null): Promise<void> => {
    if (await editor.editLocation(van)) await view.refetch();
  };

  // These early returns must stay below all the hooks above, since the number of hooks may not
  // change when a sheet opens or closes. Loading and returning share one screen: kind 'return'
  // gives returning true, kind 'load' gives false.
  if (sheet?.kind === 'load' || sheet?.kind === 'return') {
    return <VanTransferScreen vanId={sheet.van.id} returning={sheet.kind === 'return'} onClose={closeSheet} />;
  }
  if (sheet?.kind === 'settle') return <VanSettlementPage vanId={sheet.van.id} onClose={closeSheet} />;
  // A van is itself a stock location, so the general location stock page is opened with the van's
  // id and only the note for an empty place is worded for vans.
  if (sheet?.kind === 'goods') {
    return (
      <LocationStockScreen
        locationId={sheet.van.id}
        onClose={closeSheet}
        emptyNote="لا بضاعة في السيارة. حمّلها من المستودع بزر «حمّل السيارة» على بطاقتها."
      />
    );
  }
  if (sheet?.kind === 'report') return <VanReportPage vanId={sheet.van.id} onClose={closeSheet} />;
  if (sheet?.kind === 'round') return <DailyRoundPage vanId={sheet.van.id} onClose={closeSheet} />;
  if (sheet?.kind === 'targets') return <TargetsPage onClose={closeSheet} />;
  if (sheet?.kind === 'map') return <TrackingMapScreen onClose={closeSheet} />;
  const v = view.data;
  // Checked after the sheets, so an open page does not depend on the list's data. During a later
  // refetch the query keeps its previous data, so the cards stay in view instead of blanking.
  if (!v) return null;

  // Cash is the one kind with no early return above, so the list stays rendered behind its dialog.
  // For every other state this is null and no dialog is drawn.
  const cashVan = sheet?.kind === 'cash' ? sheet.van : null;
  return (
    <Box
      data-page="vans"
      sx={{ height: '100%', overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, color: GREY }}>
          السيارة مكان بضاعة: تحمّلها من المستودع، فيبيع السائق منها من موبايله، وما بقي ترجعه.
        </Typography>
        <Button
          variant="outlined"
          data-action="vans-map"
          startIcon={<Icon name="network" />}
          onClick={() => {
            setSheet({ kind: 'map' });
          }}
        >
          على الخريطة
        </Button>
        {v.vans.length > 0 && (
          <Button
            variant="outlined"
            data-action="targets"
            startIcon={<Icon name="chart" />}
            onClick={() => {
              // Offered only when at least one van exists, unlike the map button beside it, which
              // is shown even for an empty list.
              setSheet({ kind: 'targets' });
            }}
          >
            الأهداف
          </Button>
        )}
        {v.canEdit && (
          <Button
            variant="contained"
            data-action="new-van"
            startIcon={<Icon name="plus" />}
            onClick={() => {
              void edit(null);
            }}
          >
            سيارة جديدة
          </Button>
        )}
      </Box>
      <HowToPanel open={v.vans.length === 0} />
      {v.vans.length === 0 && (
        <Typography data-note="no-vans" sx={{ color: GREY, textAlign: 'center', mt: 2 }}>
          {v.canEdit ? 'لا سيارات بعد: اكبس «سيارة جديدة».' : 'لا سيارات بعد: يضيفها صاحب المستودع.'}
        </Typography>
      )}
      {v.vans.map((van) => (
        <Panel key={van.id}>
          <Box data-van={van.name} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Icon name="truck" color={van.active ? BLUE : GREY} />
              <Typography sx={{ fontWeight: 700 }}>{van.name}</Typography>
              {!van.active && <Typography sx={{ color: GREY, fontSize: 13 }}>موقوفة</Typography>}
              <Box sx={{ flex: 1 }} />
              {v.canEdit && (
                <Button
                  size="small"
                  data-action="edit-van"
                  startIcon={<Icon name="edit" size={16} />}
                  onClick={() => {
                    // Builds the editor's view from the card. The worker and user ids and the
                    // active state are handed over along with the name, so the editor starts from
                    // the van's present values; the kind is fixed because this page lists only
                    // vans.
                    void edit({
                      id: van.id,
                      name: van.name,
                      kind: 'van',
                      active: van.active,
                      workerId: van.workerId,
                      userId: van.userId,
                    });
                  }}
                >
                  تعديل
                </Button>
              )}
            </Box>
            {van.driverName !== '' ? (
              <Typography data-line="driver">{`السائق: ${van.driverName}`}</Typography>
            ) : (
              <Typography data-line="driver" sx={{ color: WARN }}>
                بلا سائق: اختر سائقها من «تعديل» ليُحسب عليه ما يقبضه.
              </Typography>
            )}
            <Typography data-line="goods">{van.goodsLine}</Typography>
            <Typography data-line="sales">{van.salesLine}</Typography>
            {van.heldLine !== '' && (
              <Typography data-line="held" sx={{ fontWeight: 700, color: WARN }}>
                {van.heldLine}
              </Typography>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
              {van.active && (
                <Button
                  size="small"
                  variant="outlined"
                  data-action="load-van"
                  onClick={() => {
                    // Loading is offered for active vans only.
                    setSheet({ kind: 'load', van });
                  }}
                >
                  حمّل السيارة
                </Button>
              )}
              {van.hasGoods && (
                <Button
                  size="small"
                  variant="outlined"
                  data-action="return-van"
                  onClick={() => {
                    // Depends on goods and not on the active state, so a stopped van that still
                    // carries stock can be emptied. A van without goods has nothing to return and
                    // shows no button.
                    setSheet({ kind: 'return', van });
                  }}
                >
                  رجّع للمستودع
                </Button>
              )}
              {van.heldLine !== '' && (
                <Button
                  size="small"
                  variant="outlined"
                  data-action="receive-cash"
                  onClick={() => {
                    // The same test that shows the held-cash line shows this button: an empty
                    // heldLine hides both, so they appear and disappear together.
                    setSheet({ kind: 'cash', van });
                  }}
                >
                  استلم منه
                </Button>
              )}
              <Button
                size="small"
                variant="outlined"
                data-action="settle-van"
                startIcon={<Icon name={van.settledToday ? 'check' : 'clipboard'} size={16} />}
                onClick={() => {
                  // Stays pressable after today's settlement. settledToday changes only the icon
                  // and the wording, and the same page opens in either case.
                  setSheet({ kind: 'settle', van });
                }}
              >
                {van.settledToday ? 'سُوّيت اليوم' : 'تسوية آخر اليوم'}
              </Button>
              <Button
                size="small"
                variant="outlined"
                data-action="van-goods"
                onClick={() => {
                  setSheet({ kind: 'goods', van });
                }}
              >
                البضاعة
              </Button>
              <Button
                size="small"
                variant="outlined"
                data-action="van-report"
                onClick={() => {
                  setSheet({ kind: 'report', van });
                }}
              >
                صفحة السيارة
              </Button>
              <Button
                size="small"
                variant="outlined"
                data-action="daily-round"
                onClick={() => {
                  setSheet({ kind: 'round', van });
                }}
              >
                الجولة اليومية
              </Button>
              {van.hasGoods && (
                <Button
                  size="small"
                  variant="outlined"
                  data-action="print-goods"
                  onClick={() => {
                    // Prints straight from the card without opening a sheet. The goods sheet is
                    // fetched first and then passed to printSheet; the single catch at the end
                    // covers a failure in either step and shows its message as a snack.
                    api.vans.desk
                      .vanGoodsSheet(van.id)
                      .then(printSheet)
                      .catch((err: unknown) => {
                        showSnack(messageOf(err), true);
                      });
                  }}
                >
                  اطبع ورقة البضاعة
                </Button>
              )}
            </Box>
          </Box>
        </Panel>
      ))}
      {editor.dialog}
      {cashVan && (
        <CourierCashDialog
          courierId={cashVan.workerId ?? ''}
          courierName={cashVan.driverName}
          source={{
            // The dialog does its reading and writing through this source, which binds both calls
            // to the van's id. The courier id and name above are passed separately, with empty
            // text for a van that has no worker.
            view: () => api.vans.desk.driverCash(cashVan.id),
            // Turns the dialog's positional arguments into the named fields the van call expects
            // and adds the van id. The draft id comes from the dialog and is passed on unchanged.
            handIn: (amount, currency, note, place, draftId) =>
              api.vans.desk.receiveFromDriver({ vanId: cashVan.id, amount, currency, note, place, draftId }),
          }}
          onClose={(saved) => {
            // Does by hand what closeSheet does, because the saved flag matters here: the
            // confirmation appears only after cash was received, while the list is read again in
            // both cases. The driver's name is still available after the sheet is cleared, since
            // cashVan belongs to the render that created this handler.
            setSheet(null);
            if (saved) showSnack(`استُلم من ${cashVan.driverName}.`);
            void view.refetch();
          }}
        />
      )}
    </Box>
  );
}
