// The forms a student sends to the service from the menu.
export { openBookRequest, preloadBookRequest } from './openBookRequest';
