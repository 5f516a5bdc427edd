/** A person id the service can list works of: 1 to 11 digits, not starting with 0. */
export function personIdValid(id: string): boolean {
  return /^[1-9][0-9]{0,10}$/.test(id);
}
