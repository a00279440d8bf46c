/** Whether the page opens at home, whose first frame must not wait for the library. */
export function startsAtHome(pathname: string = window.location.pathname): boolean {
  return ['/', '/home', '/home/'].includes(pathname);
}
