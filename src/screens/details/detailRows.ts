import type { InspectionSummary } from '../../api/types';
import { capitaliseWords, detailDate } from './format';

export type DetailIcon =
  'calendar' | 'clock' | 'pin' | 'key' | 'person' | 'house' | 'hash' | 'customer' | 'agent';

export interface DetailRow {
  icon: DetailIcon;
  heading: string;
  value: string;
  /** A number to dial, shown under the value. */
  phone?: string;
}

export function detailRowsOf(item: InspectionSummary): DetailRow[] {
  const text = (value: string | number | null | undefined) =>
    value === null || value === undefined ? '' : String(value);
  const rows: DetailRow[] = [
    { icon: 'calendar', heading: 'Date & Time', value: detailDate(text(item.date)) },
    { icon: 'clock', heading: 'Duration', value: text(item.duration) },
    { icon: 'pin', heading: 'Property Address', value: text(item.propertyAddress) },
    {
      icon: 'key',
      heading: 'Property Access',
      value: `${text(item.propertyAccess)} (${text(item.propertyStatus)})`,
    },
    { icon: 'person', heading: 'Client Attending', value: text(item.clientAttend) },
    { icon: 'house', heading: 'Property Type', value: text(item.propertyType) },
    { icon: 'hash', heading: 'Job number', value: text(item.jobNumber) },
    { icon: 'customer', heading: 'customer', value: text(item.customer), phone: text(item.customerContact) },
    { icon: 'agent', heading: 'real estate agent', value: text(item.agent) },
  ];
  return rows.map((row) => ({
    ...row,
    heading: capitaliseWords(row.heading),
    value: capitaliseWords(row.value),
  }));
}
