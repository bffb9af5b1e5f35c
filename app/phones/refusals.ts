// The words a draft is refused with; the phone shows them to whoever sent it.
export const DRAFT_REFUSALS = {
  revoked: 'الموبايل موقوف',
  notWarehouse: 'ليس مستودعاً',
  noPlace: 'المكان غير موجود',
  noItem: 'مادة غير موجودة',
  noCustomer: 'الزبون غير موجود',
  unknownKind: 'نوع غير معروف',
  warehouseCart: 'المستودع يبيع من «الجملة»',
  emptyCart: 'الفاتورة فارغة',
  noSender: 'المرسل غير موجود',
  badPhoto: 'الصورة لم تصل كاملة.',
  photoTooBig: 'الصورة أكبر من المسموح.',
  badPhotoTime: 'وقت الصورة غير صحيح.',
  otherPhoneDraft: 'الصورة لمسودة من موبايل آخر.',
  malformed: 'المسودة غير مفهومة',
  emptyReturn: 'المرتجع فارغ.',
} as const;

/**
 * Keyed by the same operation ids that userCan checks. The type lets any string be looked up, so a
 * reader has to handle an id without an entry.
 */
export const SENDER_OPERATION_LABELS: Readonly<Record<string, string>> = {
  sell: 'البيع',
  refund: 'المرتجع',
  stocktake: 'الجرد',
  receive: 'استلام البضاعة',
  price_check: 'فحص السعر',
  see_profit: 'رؤية الربح ورأس المال',
  edit_items: 'تعديل المواد وأسعارها',
  collect: 'القبض والسندات والشيكات',
  dispatch: 'الطلبيات وقوائم التحضير',
  phone_sell: 'البيع من المستودع على الموبايل',
  books: 'دفاتر المحاسبة والقيود',
};

/**
 * Builds the text and throws nothing; senderPermissionError returns it when a sender other than
 * the owner is unknown, inactive or without the right.
 */
export function senderRefusal(operation: string): string {
  // For 'refund' the quoted word is «المرتجع»; an id without a label is shown as it stands.
  return `المرسل بلا صلاحية «${SENDER_OPERATION_LABELS[operation] ?? operation}»`;
}
