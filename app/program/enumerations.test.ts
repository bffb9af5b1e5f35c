// Every enumeration, wherever its owner declares it, keeps its members, their
// order and its default, so each name stored in a setting, a design or a
// column reads back as the same member.
import { describe, expect, it } from 'vitest';
import { VisitStatus } from '../cameras/cameraData';
import { TamperKind } from '../cameras/visionFrame';
import { InstState, PlanEvery } from '../customers/installments/installments';
import { LabelStyle } from '../labels/labelStyle';
import { LabelAlign, LabelElKind } from '../labels/templateModel';
import { AccKind } from '../ledger/accounts/accounts';
import { MoneyMoveKind, OpeningKind, StockKind } from '../ledger/journal/journalTypes';
import { PartyKind, StKind } from '../ledger/statements/statementLines';
import { CostSplit } from '../purchasing/purchases/allocation';
import { DocAbout } from '../purchasing/photos/docPhotos';
import { RAgg, RType } from '../reportBuilder/catalog';
import { RebateKind } from '../sales/rebates/rebates';
import { RoundKind } from '../vans/roundRules';
import { TargetKind } from '../vans/targetRules';
import {
  type Enumeration,
  enumFromName,
  enumPosition,
  LotOrder,
  PaperAlign,
  RoundMode,
  Section,
  Tone,
} from '../core/shared/enums';
import { _Filter } from '../items/catalogue/itemsList';
import { _Show } from '../items/stock/itemMoves';
import { PriceState } from '../items/item/itemTexts';
import { OfferKind } from '../sales/pricing/offerEngine';
import { PaperPart, ItemCol, PaperQr } from '../documents/layout/docSettings';
import { _Report } from '../reports/hub/hubTypes';
import { SecurityLevel } from '../security/audit/securityLevel';
import { TillApply } from '../lan/tillRules';

// Checks each listed enumeration against a hand-written row holding its object, its default and
// its members in order. One shared test walks every row: it compares the lists, reads each name
// back with its position, then feeds in values that match no member and expects the default.
// Nothing is shared or changed between rows, so their order is free.
describe('enumerations', () => {
  // The expected names are written out and not taken from the enumeration, which would only
  // compare it with itself. An enumeration is covered only once it has a row here, and adding,
  // renaming or moving a member means editing that row. The default is given separately because it
  // need not come first: LabelAlign defaults to 'center', its second member, and DocAbout to
  // 'other', its last.
  const all: [Enumeration<string>, string, string[]][] = [
    [
      Section,
      'wholesale',
      [
        'wholesale',
        'cashier',
        'items',
        'drivers',
        'customers',
        'money',
        'expenses',
        'workers',
        'reports',
        'accounting',
        'exchange',
        'shift',
        'settings',
      ],
    ],
    [PartyKind, 'customer', ['customer', 'supplier', 'worker', 'place', 'item']],
    [LabelStyle, 'barcode', ['barcode', 'shelf', 'design']],
    [_Show, 'all', ['all', 'incoming', 'outgoing']],
    [_Filter, 'all', ['all', 'low', 'negative', 'noCost', 'noPrice']],
    [
      _Report,
      'hours',
      [
        'hours',
        'compare',
        'users',
        'best',
        'slow',
        'flow',
        'purchases',
        'stock',
        'debts',
        'accounts',
        'writeOffs',
        'audit',
        'rates',
        'commission',
        'salesmen',
        'profitBy',
        'active',
        'work',
        'revalue',
      ],
    ],
    [Tone, 'info', ['info', 'ok', 'warn', 'bad', 'muted']],
    [VisitStatus, 'alert', ['alert', 'learning', 'matched', 'noHandover', 'pending']],
    [TamperKind, 'covered', ['covered', 'moved', 'lost']],
    [DocAbout, 'other', ['supplier', 'expense', 'customer', 'other']],
    [PlanEvery, 'month', ['month', 'week', 'days']],
    [InstState, 'paid', ['paid', 'partial', 'due', 'late', 'upcoming']],
    [
      LabelElKind,
      'name',
      [
        'name',
        'price',
        'currency',
        'unit',
        'barcode',
        'shortCode',
        'was',
        'shop',
        'date',
        'text',
        'line',
        'box',
        'logo',
      ],
    ],
    [LabelAlign, 'center', ['start', 'center', 'end']],
    [AccKind, 'asset', ['asset', 'liability', 'equity', 'income', 'expense']],
    [MoneyMoveKind, 'adjust', ['adjust', 'exchange', 'opening', 'transfer']],
    [StockKind, 'damage', ['damage', 'stocktake', 'waste']],
    [OpeningKind, 'cash', ['cash', 'customer', 'stock', 'supplier']],
    [LotOrder, 'fefo', ['fefo', 'fifo']],
    [RoundMode, 'nearest', ['nearest', 'up', 'down']],
    [OfferKind, 'percent', ['percent', 'price', 'multi', 'buyGet', 'basket']],
    [
      PaperPart,
      'logo',
      [
        'logo',
        'name',
        'head',
        'info',
        'customer',
        'items',
        'totals',
        'payment',
        'balance',
        'words',
        'foot',
        'qr',
        'signs',
      ],
    ],
    [PaperAlign, 'right', ['right', 'center', 'left']],
    [ItemCol, 'no', ['no', 'code', 'name', 'unit', 'qty', 'price', 'discount', 'total']],
    [PaperQr, 'phone', ['phone', 'whatsapp', 'text']],
    [PriceState, 'ok', ['ok', 'lowMargin', 'loss', 'noCost', 'noPrice']],
    [RebateKind, 'qty', ['qty', 'value']],
    [RType, 'count', ['count', 'day', 'hour', 'money', 'month', 'number', 'percent', 'qty', 'text', 'weekday', 'year']],
    [RAgg, 'count', ['count', 'derived', 'distinct', 'sum']],
    [RoundKind, 'collect', ['collect', 'noSale', 'ret', 'sale']],
    [SecurityLevel, 'green', ['green', 'amber', 'red']],
    [CostSplit, 'value', ['value', 'weight', 'count']],
    [StKind, 'detailed', ['detailed', 'explained', 'total', 'daily', 'weekly', 'monthly']],
    [TargetKind, 'qty', ['qty', 'value']],
    [TillApply, 'ignore', ['ignore', 'newOnly', 'newer', 'stockMove', 'upsert']],
  ];

  // The name is put first because %s in the title takes the first argument. The const assertion
  // keeps every row a tuple, so each parameter has its own type and not a union of all four.
  it.each(all.map(([e, def, members]) => [e.name, e, def, members] as const))(
    '%s: members in order, read back by exact name, default for the rest',
    (_name, e, def, members) => {
      // The comparison covers order and length, so a member appended at the end fails as surely as
      // two that are swapped.
      expect(e.members).toEqual(members);
      expect(e.defaultMember).toBe(def);
      // Positions count from zero: for LabelAlign, 'start' is 0, 'center' 1 and 'end' 2. Code that
      // sorts or stores by position would shift if a member were inserted earlier.
      members.forEach((m, i) => {
        expect(enumFromName(e, m)).toBe(m);
        expect(enumPosition(e, m)).toBe(i);
      });
      // Matching is exact, with no trimming or change of case. For DocAbout, 'SUPPLIER' and '
      // supplier' both read as 'other', as do an empty text, null, undefined and the number 3. The
      // word 'unknown' works as a sample only while no enumeration has a member of that name.
      for (const stored of ['', 'unknown', members[0]?.toUpperCase(), ` ${members[0] ?? ''}`, null, undefined, 3]) {
        // A first member without lower-case letters would be unchanged by upper-casing and so be a
        // true match; the condition then expects the member itself and not the default.
        expect(enumFromName(e, stored)).toBe(stored === members[0] ? stored : def);
      }
    },
  );
});
