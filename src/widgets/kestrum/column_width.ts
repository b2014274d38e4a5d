/**
 * The width of the app's column (the "screen" of the couple page's sizes), in CSS pixels: on a
 * landscape desktop screen the app is a phone-wide column, not the whole window.
 */
export function columnWidth(): number {
  const column = document.querySelector<HTMLElement>('[data-app-column]');
  return column?.clientWidth || window.innerWidth;
}
