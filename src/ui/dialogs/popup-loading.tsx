/**
 * Stands where a pop-up's code is still arriving: it covers the screen, as the pop-up will,
 * so a second tap cannot reach the page underneath meanwhile.
 */
export function PopupLoading() {
  return <div aria-busy="true" style={{ position: 'fixed', inset: 0, zIndex: 1300 }} />;
}
