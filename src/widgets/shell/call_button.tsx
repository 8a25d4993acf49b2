/** The app-bar button that starts a voice call to the venue. It shows nothing until voice calls arrive. */
export function CallButton() {
  return null;
}
