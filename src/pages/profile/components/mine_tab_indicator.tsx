/**
 * The picture under the shown tab's label of the home page's tab bar. The one place the
 * tab bar's indicator is made.
 */
export function MineTabIndicator() {
  return null;
}
