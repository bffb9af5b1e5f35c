// The settings page of the customer display, by the name the hub lists it under.
export const DISPLAY_PAGE = 'شاشة الزبون';
