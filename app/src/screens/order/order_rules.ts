// What the order rows, badges and footers show, as plain functions: the home lists, the details
// screen, the history and the wallet all draw from these.
import { formatDate } from '../../core/date_format';
import { UTCDateMini } from '@date-fns/utc/date/mini';
import type { DateTime } from '../../core/datetime';
import type { Int } from '../../core/json';
import { isCarSpaRecord, type WorkerOrder } from '../../models/worker_order';

export const GREEN = '#4CAF50';
export const RED = '#F44336';
export const WHITE = '#FFFFFF';
export const PRIMARY = '#2D2D2D';
export const DISABLED = '#A0A4A8';
export const SECONDARY_HEADER = '#FFD900';
export const TIME_BLUE = '#3662F4';

export const WORKER_TABS = ['New', 'Confirmed', 'Completed', 'Cancelled'] as const;
export const VENDOR_TABS = ['New', 'Confirmed', 'Delivered', 'Completed', 'Cancelled'] as const;

export function tabLabels(loginType: string): readonly string[] {
  return loginType === 'franchise' ? WORKER_TABS : VENDOR_TABS;
}

/** The value's own calendar fields: UTC ones for a value read with a zone, local ones otherwise. */
export function ownFields(value: DateTime): Date {
  return value.isUtc ? new UTCDateMini(value.epochMs) : value.toDate();
}

/** Formats the fields as received, with no conversion to local time. */
export function formatAsReceived(value: DateTime, pattern: string): string {
  return formatDate(ownFields(value), pattern);
}

/** Formats the value converted to the device's local time. */
export function formatLocal(value: DateTime, pattern: string): string {
  return formatDate(value.toDate(), pattern);
}

/** The service day equals today's local date, both written "dd-MM-yyyy". */
export function isToday(day: DateTime, now: Date = new Date()): boolean {
  return formatAsReceived(day, 'dd-MM-yyyy') === formatDate(now, 'dd-MM-yyyy');
}

/** Quick-help orders ("PQ") never carry the mark and are never asked for a day. */
export function showsToday(order: WorkerOrder, now: Date = new Date()): boolean {
  if ((order.orderId ?? '').includes('PQ')) return false;
  return isCarSpaRecord(order) && isToday(order.date, now);
}

/** "Rs. " and the whole rupees; a missing amount shows as a dash. */
export function rupees(amount: Int | null | undefined): string {
  return `Rs. ${amount === null || amount === undefined ? '-' : amount.toString()}`;
}

export interface Badge {
  readonly text: string;
  readonly background: string;
  readonly color: string;
  readonly fontSize: number;
}

const VENDOR_LIST_BACKGROUND: Record<string, string> = {
  Confirmed: GREEN,
  Cancelled: RED,
  Completed: '#005F18',
  Dispatched: '#ECB10F',
};

/** The vendor list's badge. A status without a colour of its own reads dark on white, so it stays legible. */
export function vendorListBadge(status: string | null): Badge {
  if (status === 'Processing') return { text: 'New !', background: WHITE, color: '#FF0000', fontSize: 14 };
  const background = VENDOR_LIST_BACKGROUND[status ?? ''];
  return { text: status ?? '', background: background ?? WHITE, color: background ? WHITE : PRIMARY, fontSize: 12 };
}

export function workerListBadgeColour(status: string | null): string {
  if (status === 'Completed' || status === 'Accepted') return GREEN;
  if (status === 'Cancelled' || status === 'Rejected') return '#CC0E00';
  return '#31768B';
}

export function vendorDetailsBadgeColour(status: string | null): string {
  switch (status) {
    case 'Confirmed':
      return GREEN;
    case 'Cancelled':
      return RED;
    case 'Completed':
      return '#005F18';
    case 'Dispatched':
      return '#D49C00';
    default:
      return '#1749A7';
  }
}

export function workerDetailsBadgeColour(status: string | null): string {
  switch (status) {
    case 'Accepted':
      return GREEN;
    case 'Cancelled':
    case 'Rejected':
      return RED;
    case 'Completed':
      return '#005F18';
    default:
      return '#1749A7';
  }
}

/** The history's badge follows the tab, whatever the status text. */
export function historyBadgeColour(historyTab: number): string {
  return historyTab === 1 ? RED : GREEN;
}

/** Finished service orders offer no call, no directions and no step. */
export function isClosedServiceStatus(status: string | null): boolean {
  return status === 'Completed' || status === 'Rejected' || status === 'Cancelled';
}

export interface AddressParts {
  readonly name: string | null;
  readonly street: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly pincode: Int | null;
}

export function addressText(a: AddressParts): string {
  const t = (v: string | null) => v ?? '';
  return `${t(a.name)}\n\n${t(a.street)},\n${t(a.city)},\n${t(a.state)},\n${a.pincode === null ? '' : a.pincode.toString()}`;
}

// ---- links ----

export function dialLink(mobile: Int | null): string {
  return `tel:+91${mobile === null ? '' : mobile.toString()}`;
}

export type MapsPlatform = 'android' | 'ios' | 'web';

/**
 * Android and the web: the public maps search page; iOS: the platform's own maps service. Null when
 * the address has no usable position.
 */
export function mapsLink(location: readonly number[], platform: MapsPlatform, hosts: { google: string; apple: string }): string | null {
  if (location.length < 2 || !Number.isFinite(location[0]) || !Number.isFinite(location[1])) return null;
  const where = `${location[0]},${location[1]}`;
  if (platform === 'ios') return `https://${hosts.apple}/?q=${where}`;
  return `https://${hosts.google}/maps/search/?api=1&query=${where}`;
}
