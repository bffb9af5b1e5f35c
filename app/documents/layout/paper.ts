// Paper sizes in PDF points. Pure.

/** 1 mm in PDF points. */
export const MM = 2.834645669291339;
export const A4_WIDTH = 595.275590551181;
export const A4_HEIGHT = 841.8897637795275;
