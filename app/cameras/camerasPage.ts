// The settings page of the cameras, by the name the hub lists it under.
export const CAMERAS_PAGE = 'الكاميرا';
