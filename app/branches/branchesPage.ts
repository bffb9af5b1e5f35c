// The settings page of the branches, by the name the hub lists it under.
export const BRANCHES_PAGE = 'الفروع';
