// Order statuses and the steps each side may take.

export const PRODUCT_STATUSES = ['Processing', 'Confirmed', 'Dispatched', 'Delivered', 'Completed', 'Cancelled'] as const;
export const SERVICE_STATUSES = ['Active', 'Accepted', 'Completed', 'Cancelled', 'Rejected'] as const;

export type ProductStatus = (typeof PRODUCT_STATUSES)[number];
export type ServiceStatus = (typeof SERVICE_STATUSES)[number];

export const SERVICE_KINDS = ['carspa', 'mechanical', 'quickhelp'] as const;
export type ServiceKind = (typeof SERVICE_KINDS)[number];
export type OrderKind = ServiceKind | 'product';

/** The word a worker's "provides" list uses for each kind. */
export const KIND_LABEL: Record<ServiceKind, string> = { carspa: 'Carspa', mechanical: 'Mechanical', quickhelp: 'Quickhelp' };
export const KIND_PREFIX: Record<OrderKind, string> = { carspa: 'PS', mechanical: 'PM', quickhelp: 'PQ', product: 'OD' };
export const KIND_TITLE: Record<OrderKind, string> = {
  carspa: 'car-spa',
  mechanical: 'mechanical',
  quickhelp: 'quick-help',
  product: 'product',
};

export interface Step {
  readonly from: string;
  readonly to: string;
}

/** Steps a partner takes in the app; everything else is the marketplace's. */
export const VENDOR_STEPS: readonly Step[] = [{ from: 'Processing', to: 'Confirmed' }];
export const WORKER_STEPS: readonly Step[] = [
  { from: 'Active', to: 'Accepted' },
  { from: 'Accepted', to: 'Completed' },
];

export function isProductStatus(s: string): s is ProductStatus {
  return (PRODUCT_STATUSES as readonly string[]).includes(s);
}

export function isServiceStatus(s: string): s is ServiceStatus {
  return (SERVICE_STATUSES as readonly string[]).includes(s);
}

export function isServiceKind(s: string): s is ServiceKind {
  return (SERVICE_KINDS as readonly string[]).includes(s);
}

/** Why a partner may not move an order from `from` to `to`, or null when the step is allowed. */
export function refusalOfStep(steps: readonly Step[], who: string, orderNumber: string, from: string, to: string): string | null {
  if (steps.some((s) => s.from === from && s.to === to)) return null;
  const targets = steps.filter((s) => s.to === to);
  if (targets.length === 0) {
    const allowed = [...new Set(steps.map((s) => `"${s.to}"`))].join(' or ');
    return `A ${who} can only set ${allowed}; "${to}" is set by the marketplace`;
  }
  if (from === to) return `Order ${orderNumber} is already ${to}`;
  const needed = targets.map((s) => s.from).join(' or ');
  return `Order ${orderNumber} is ${from}; only an order that is ${needed} can become ${to}`;
}
