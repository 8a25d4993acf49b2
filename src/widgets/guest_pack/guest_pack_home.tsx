/** The guest pack's block on the menu screen. It shows nothing (and takes no height) until the guest pack arrives. */
export function GuestPackHome() {
  return null;
}
