// The settings pages of the tills, by the names the hub lists them under: the
// main laptop's list of its tills, and a till's own status.
export const TILLS_PAGE = 'الكاشيرات';
export const TILL_STATUS_PAGE = 'هذا الكاشير';
