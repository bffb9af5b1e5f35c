// The settings page «للمحاسب» opens the accounting screen as a page of its
// own after the owner's approval under this label. Pure.
export const ACCOUNTANT_APPROVAL = 'قسم المحاسب';
export const ACCOUNTANT_PAGE = 'للمحاسب';
