/*
 * Turns a phone number into a tel: link.
 */
import type { Telephone } from '../types';

export const telLinkTelephone: Telephone = {
  // Separators and letters vanish: "+1 (23) x4" gives "tel:+1234".
  dialLink: (number: string) => 'tel:' + number.replace(/[^0-9+*#]/g, ''),
};
