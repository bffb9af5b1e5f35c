// The styles a label print is drawn in and their names on the printing
// screen. Pure: the window lists them, the process draws them.
import { defineEnum, type MemberOf } from '../core/shared/enums';

export const LabelStyle = defineEnum('LabelStyle', ['barcode', 'shelf', 'design']);
export type LabelStyle = MemberOf<typeof LabelStyle>;

export const LABEL_STYLE_LABELS: Readonly<Record<LabelStyle, string>> = {
  barcode: 'ملصق باركود',
  shelf: 'سعر الرف',
  design: 'من قوالبي',
};
