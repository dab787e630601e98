/** The save button's rule: both fields hold something; spaces count, nothing is trimmed. */
export function isSaveButtonActive(name: string, address: string): boolean {
  return name.length > 0 && address.length > 0;
}
