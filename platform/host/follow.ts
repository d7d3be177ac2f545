// Hands an address of another application (`tel:`, `geo:`, `maps:`) to the system as a followed link: the
// system opens its application, and the phone's page is not navigated away.

/** Follows the address as a tap on a link to it would. */
export function follow(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}
