// "المستودع والإيصال": the shop as printed documents name it, which parts of
// the invoice print, the receipt roll and, for this machine, the receipt and
// label printers and how the cash drawer opens. The text fields are written
// by "حفظ" only; every other choice is written at once. From here the owner
// sees a sample of the layout, opens the layout designer and puts the
// program's shortcut on the desktop.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Chip, FormControlLabel, MenuItem, Radio, RadioGroup, Switch, TextField } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { NumberField } from '../../../core/screens/NumberField';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController } from '../../../core/screens/textController';
import { INVOICE_PART_KEYS } from '../../../documents/layout/docSettings';
import { invoiceKeyOn } from '../../../documents/sale/layoutEdits';
import { usePrintPreview } from '../../../documents/screens/PrintPreviewDialog';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';
import { Icon } from '../../../ui/screens/icons';
import { LayoutDesigner } from './LayoutDesigner';
import { labelledRow, pageHeading } from '../../../ui/screens/pageParts';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * The first of each pair is the value handed to setReceiptRoll unchanged and compared with
 * data.receipt, so it must match what the settings store; only the second is shown. 'none' does
 * more than name a choice: it hides the drawer row and can hide the printer row too.
 */
const ROLLS: readonly [string, string][] = [
  ['none', 'بلا طابعة'],
  ['80', '80 مم'],
  ['58', '58 مم'],
];

/**
 * The values go to setDrawerMode as they are. 'escpos' is the one mode that also brings up the
 * button for trying the drawer.
 */
const DRAWERS: readonly [string, string][] = [
  ['driver', 'مع الإيصال (من تعريف الطابعة)'],
  ['escpos', 'بأمر مباشر للطابعة'],
  ['none', 'بلا درج'],
];

/**
 * Builds one printer list for both printer rows; the caller decides through choose where the name
 * is written. The first entry stands for no fixed printer, and its text says what happens then.
 */
function printerChoice(
  field: string,
  first: string,
  saved: string,
  list: readonly string[],
  choose: (name: string) => void,
): ReactNode {
  // A saved name that is not in the list falls back to the first entry, because a select cannot
  // show a value it has no item for. With "A" saved and only "B" installed, the row shows the
  // first text. This changes the display alone: nothing is written until the owner picks an entry.
  return (
    <TextField
      select
      size="small"
      fullWidth
      value={list.includes(saved) ? saved : ''}
      onChange={(ev) => {
        choose(ev.target.value);
      }}
      slotProps={{ select: { displayEmpty: true, inputProps: { 'data-field': field } } }}
      data-field={field}
    >
      <MenuItem value="">{first}</MenuItem>
      {list.map((p) => (
        <MenuItem key={p} value={p} data-printer={p}>
          {p}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Switches, chips and radios keep no state of their own. They draw what shopPage last returned,
 * and a change shows once it has been written and read again. The six text fields are the
 * exception, with drafts that live in the text controllers.
 */
export function ShopReceiptSettingsPage(): ReactNode {
  const home = useHomeApi();
  // The writes of this page are split between two objects: shop comes from here, while the receipt
  // roll, receipt printer and drawer mode go through the home object above. Inside this function
  // the name documents means the printing part only.
  const {
    documents: { printing: documents },
    home: { shopSettings: shop },
  } = useApi();
  const showSnack = useSnack();
  const showPrintPreview = usePrintPreview();
  // Read as alive.current after an await, so a slow answer does not open a dialog or show a
  // message for a page the owner has already left.
  const alive = useAlive();
  const view = useQuery({ queryKey: tablesKey('home', ['settings'], 'shopPage'), queryFn: () => shop.shopPage() });
  // A machine without a printing system lists none; the page still works with the preview.
  const printers = useQuery({ queryKey: tablesKey('home', [], 'printers'), queryFn: () => documents.listPrinters() });
  // The six controllers hold what is being typed, apart from the query data. Reading the page
  // again therefore does not change them; only the effect below and the fields themselves do.
  const name = useTextController();
  const phone = useTextController();
  const address = useTextController();
  const head = useTextController();
  const foot = useTextController();
  const country = useTextController();
  // Goes from false to true once and stays so for as long as the page is mounted.
  const [filled, setFilled] = useState(false);
  const [designing, setDesigning] = useState(false);

  const data = view.data;
  // Copies the saved texts into the fields on the first data that arrives, and not again. Each
  // switch or radio reads the page anew, and without the filled test that would overwrite unsaved
  // typing: the owner types a new name, flips the delivery switch, fresh data arrives, and the
  // effect returns at its first line with the typed name intact.
  useEffect(() => {
    if (!data || filled) return;
    name.setText(data.texts.name);
    phone.setText(data.texts.phone);
    address.setText(data.texts.address);
    head.setText(data.texts.head);
    foot.setText(data.texts.foot);
    country.setText(data.texts.countryCode);
    setFilled(true);
  }, [data, filled, name, phone, address, head, foot, country]);

  // The common path of the choices that are written at once. The second read waits for the write,
  // so it brings back the new value. When the write is refused there is no second read; the
  // message is shown and the control still stands at its old value, since it was never moved
  // locally.
  const run = async (write: () => Promise<unknown>): Promise<void> => {
    try {
      await write();
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  /** The texts written; false when refused (its message shown). */
  const saveShopInfo = async (): Promise<boolean> => {
    // Both outcomes end in a returned boolean, so callers can await this without a try of their
    // own. It does not read the page again; the save button adds that step itself.
    try {
      await shop.saveShopInfo({
        name: name.text,
        phone: phone.text,
        address: address.text,
        head: head.text,
        foot: foot.text,
        countryCode: country.text,
      });
      showSnack('حُفظ.');
      return true;
    } catch (err) {
      showSnack(messageOf(err), true);
      return false;
    }
  };

  // The texts are written first because layoutSample takes no arguments: what is only typed on the
  // page could not reach the sample otherwise.
  const previewInvoiceLayout = async (): Promise<void> => {
    await saveShopInfo();
    try {
      const sample = await shop.layoutSample();
      // Two waits lie behind this point, and the page may have been left during either of them.
      if (!alive.current) return;
      // Null is an ordinary answer and not a failure: there is no invoice to draw from yet, so the
      // owner is told to issue one first.
      if (sample === null) {
        showSnack('أصدر فاتورة أولاً، ثم ترى شكلها هنا.');
        return;
      }
      await showPrintPreview('شكل الفاتورة', sample.pdf, sample.wide, true);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // Saves before opening for the same reason as the sample: LayoutDesigner is given nothing but
  // onClose, so it cannot see texts that are still only typed here.
  const openDesigner = async (): Promise<void> => {
    await saveShopInfo();
    if (alive.current) setDesigning(true);
  };

  // There are two ways to fail. A thrown error shows its own message and returns, so that the
  // general message below does not follow it; an answer of false has no reason attached and gets
  // the general one.
  const makeShortcut = async (): Promise<void> => {
    let made = false;
    try {
      made = await shop.createDesktopShortcut();
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), true);
      return;
    }
    if (!alive.current) return;
    if (made) showSnack('وُضع الاختصار على سطح المكتب.');
    else showSnack('تعذّر إنشاء الاختصار.', true);
  };

  // kickDrawer reports a printer problem by returning its text, and null means the command was
  // sent. Only other failures arrive as exceptions, so both paths are needed to show every error.
  const tryDrawer = async (): Promise<void> => {
    try {
      // The optional access is there for the type: this function is created before the check for
      // missing data below. The button that calls it is drawn only when data exists.
      const error = await documents.kickDrawer(data?.printerName ?? '');
      if (error === null) showSnack('أُرسل أمر الفتح للطابعة.');
      else showSnack(error, true);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // Nothing is drawn until the first read succeeds. This return has to stay below every hook,
  // because React needs the same hooks in the same order on each render.
  if (!data) return null;
  // Empty while the printers are still being read and also when reading them failed, so the
  // selects can always be drawn.
  const list = printers.data ?? [];
  // The printer row is needed as soon as something prints on the roll. With receipt at 'none', a
  // warehouse that prints wholesale invoices on the roll still gets the row, and one that uses A4
  // does not. Outside a warehouse the wholesale setting is ignored.
  const showPrinter = data.receipt !== 'none' || (data.isWarehouse && data.wholesaleOnRoll);
  // A plain function called during render, not a component. A component declared in here would be
  // a new type on each render, and React would remount the field and drop the focus at every
  // keystroke. extra is spread last, so a prop given there replaces the one above it whole:
  // passing slotProps would lose both the data-field and the controller's ref.
  const textRow = (
    label: string,
    field: string,
    controller: typeof name,
    extra: Partial<Parameters<typeof TextField>[0]> = {},
  ): ReactNode =>
    labelledRow(
      label,
      <TextField
        size="small"
        fullWidth
        value={controller.text}
        onChange={(ev) => {
          controller.setText(ev.target.value);
        }}
        slotProps={{ htmlInput: { 'data-field': field, ref: controller.inputRef } }}
        {...extra}
      />,
    );

  return (
    <Box data-settings-page="shop-receipt" sx={{ maxWidth: 760 }}>
      {pageHeading('المستودع والإيصال')}
      {textRow('اسم المستودع', 'shop_name', name)}
      {/* A phone number reads left to right: kept from the right-to-left swap of the styles. */}
      {textRow('هاتف المستودع', 'shop_phone', phone, {
        sx: { '& input': { direction: 'ltr /* @noflip */', textAlign: 'left /* @noflip */' } },
      })}
      {textRow('عنوان المستودع', 'shop_address', address, { placeholder: 'مثلاً: حمص — المنطقة الصناعية' })}
      {textRow('تحت الاسم على الفواتير\n(كل سطر وحده)', 'invoice_head', head, {
        multiline: true,
        minRows: 2,
        maxRows: 5,
        placeholder: 'السجل التجاري 12345\nالرقم الضريبي 678910',
      })}
      {labelledRow(
        'اختصار «كورفانيت» على سطح المكتب',
        <Button
          variant="outlined"
          data-action="desktop-shortcut"
          startIcon={<Icon name="tv" size={18} />}
          onClick={() => void makeShortcut()}
        >
          ضع الاختصار
        </Button>,
      )}
      {labelledRow(
        'يقدّم المستودع',
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3 }}>
          {(
            [
              ['credit', 'المستودع يبيع الرصيد', data.creditOn],
              ['delivery', 'المستودع يوصّل للبيوت', data.deliveryOn],
            ] as const
          ).map(([feature, label, on]) => (
            <FormControlLabel
              key={feature}
              label={label}
              control={
                <Switch
                  checked={on}
                  slotProps={{ input: { 'data-feature': feature } as Record<string, string> }}
                  onChange={(ev) => void run(() => shop.setShopFeature(feature, ev.target.checked))}
                />
              }
            />
          ))}
        </Box>,
      )}
      {labelledRow(
        'رمز الدولة (للهواتف)',
        <NumberField
          controller={country}
          hint="963 سوريا، 962 الأردن، 20 مصر"
          size="small"
          sx={{ width: 160 }}
          id="country_code"
        />,
      )}
      {textRow('أسفل الفواتير\n(كل سطر وحده)', 'receipt_note', foot, {
        multiline: true,
        minRows: 1,
        maxRows: 4,
        // The phone is isolated left to right, or its three groups read backwards in the right-to-left line.
        placeholder: 'فرع حماة: \u20660933 123 456\u2069\nشكراً لتعاملكم معنا',
      })}
      {labelledRow(
        'يظهر على الفاتورة',
        <Box data-field="invoice_parts" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {INVOICE_PART_KEYS.map(({ key, label }) => {
            // The chip writes the opposite of the state last read: a part that is on sends false.
            // Its colour changes only after run has read the page again.
            const on = invoiceKeyOn(data.invoiceParts, key);
            return (
              <Chip
                key={key}
                label={label}
                data-part-key={key}
                aria-pressed={on}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => void run(() => shop.saveInvoicePart(key, !on))}
              />
            );
          })}
        </Box>,
      )}
      {labelledRow(
        'طابعة الإيصالات',
        <RadioGroup
          row
          data-field="receipt"
          value={data.receipt}
          onChange={(ev) => void run(() => home.setReceiptRoll(ev.target.value))}
        >
          {ROLLS.map(([value, label]) => (
            <FormControlLabel key={value} value={value} control={<Radio size="small" />} label={label} />
          ))}
        </RadioGroup>,
      )}
      {data.isWarehouse &&
        labelledRow(
          'فواتير الجملة على',
          <RadioGroup
            row
            data-field="wh_paper"
            value={data.wholesaleOnRoll ? 'roll' : 'a4'}
            onChange={(ev) => void run(() => shop.setWholesalePaper(ev.target.value))}
          >
            <FormControlLabel value="roll" control={<Radio size="small" />} label="طابعة الإيصالات (رول)" />
            <FormControlLabel value="a4" control={<Radio size="small" />} label="ورق A4" />
          </RadioGroup>,
        )}
      {data.isWarehouse &&
        labelledRow(
          'نسخ فاتورة الجملة',
          <RadioGroup
            row
            data-field="wh_copies"
            value={String(data.wholesaleCopies)}
            onChange={(ev) => void run(() => shop.setWholesaleCopies(ev.target.value))}
          >
            <FormControlLabel value="1" control={<Radio size="small" />} label="نسخة واحدة" />
            <FormControlLabel value="2" control={<Radio size="small" />} label="نسختان: للزبون وللمستودع" />
          </RadioGroup>,
        )}
      {showPrinter &&
        labelledRow(
          'الطابعة على هذا الجهاز',
          printerChoice('printer_name', 'معاينة على الشاشة ثم اختيار الطابعة', data.printerName, list, (p) => {
            // Picking the first entry is written like any other choice, which is how a fixed
            // receipt printer is given up again.
            void run(() => home.setReceiptPrinterName(p));
          }),
        )}
      {labelledRow(
        'طابعة الملصقات على هذا الجهاز',
        printerChoice('label_printer', 'أختارها عند كل طباعة', data.labelPrinter, list, (p) => {
          // This row does not depend on the receipt roll or on showPrinter, so labels can have a
          // printer in a shop that prints no receipts.
          void run(() => shop.setLabelPrinter(p));
        }),
      )}
      {data.receipt !== 'none' &&
        labelledRow(
          'درج النقود',
          <Box>
            <RadioGroup
              data-field="drawer_mode"
              value={data.drawerMode}
              onChange={(ev) => void run(() => home.setDrawerMode(ev.target.value))}
            >
              {DRAWERS.map(([value, label]) => (
                <FormControlLabel key={value} value={value} control={<Radio size="small" />} label={label} />
              ))}
            </RadioGroup>
            {data.drawerMode === 'escpos' && (
              <Button variant="outlined" data-action="try-drawer" onClick={() => void tryDrawer()} sx={{ mt: 1 }}>
                تجربة فتح الدرج
              </Button>
            )}
          </Box>,
        )}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', mt: 2 }}>
        <Button variant="contained" data-action="save" onClick={() => void saveShopInfo().then(() => view.refetch())}>
          حفظ
        </Button>
        <Button variant="outlined" data-action="layout-sample" onClick={() => void previewInvoiceLayout()}>
          احفظ وشوف شكل الفاتورة
        </Button>
        <Button variant="outlined" data-action="layout-designer" onClick={() => void openDesigner()}>
          صمّم الفاتورة والإيصال
        </Button>
      </Box>
      {designing && (
        <LayoutDesigner
          onClose={() => {
            // The page is read again once the designer closes, so the chips and radios show the
            // current settings. The text fields keep their drafts, as filled is already true.
            setDesigning(false);
            void view.refetch();
          }}
        />
      )}
    </Box>
  );
}
