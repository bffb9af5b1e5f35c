// The settings page «الموبايل والإنترنت», by the name the hub lists it under.
export const CLOUD_PAGE = 'الموبايل والإنترنت';
