/**
 * Web servers refuse a request line much longer than 8 KB (the demo server answers an error
 * status to a day of 10,000 jobs), and the map page would then show nothing at all. Kept a little
 * under, for the method and protocol around the address.
 */
export const MAP_ADDRESS_MAX_LENGTH = 8000;

/**
 * The map page's address plotting `jobs`: as many of them, from the first, as fit within
 * `maxLength`. Job numbers come from the server, so each is encoded and none can add query fields
 * of its own.
 */
export function mapAddress(
  base: string,
  jobs: readonly (string | number)[],
  maxLength: number = MAP_ADDRESS_MAX_LENGTH,
): string {
  let address = base;
  for (const [index, job] of jobs.entries()) {
    const next = (index === 0 ? '' : ',') + encodeURIComponent(String(job));
    if (address.length + next.length > maxLength) break;
    address += next;
  }
  return address;
}
