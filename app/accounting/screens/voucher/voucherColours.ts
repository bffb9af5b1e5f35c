// The voucher page's colours: a refusal and a bounce, a part already paid, a paper that falls due soon.
export const VOUCHER_RED = '#A32D2D';
export const VOUCHER_BLUE = '#0C447C';
export const VOUCHER_CREAM = '#FAEEDA';
