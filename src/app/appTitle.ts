/** The product's name, as the window title and the home bar show it. */
export const APP_TITLE = 'Notebari';
