// The receiving page's colours: blue for a delivery, red for a return.
export const RECEIVE_BLUE = '#185FA5';
export const RECEIVE_RED = '#A32D2D';
export const RECEIVE_GREEN = '#3B6D11';
export const RECEIVE_BORDER = '#DDE3EA';
