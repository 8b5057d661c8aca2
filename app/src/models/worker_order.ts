// One view over the worker's service orders: car-spa and mechanical orders share the car-spa
// records, quick-help orders have their own.
import * as carspa from './carspaworkerorder';
import type * as quickhelp from './quickhelpworkerorder';

export type WorkerOrder = carspa.ResultDatum | quickhelp.ResultDatum;

export type OrderKind = 'carspa' | 'mechanical' | 'quickhelp';

/** The kind of a service order by its number's prefix; anything not "PS" or "PM" is quick-help. */
export function orderKind(orderId: string | null): OrderKind {
  if (orderId?.startsWith('PS')) return 'carspa';
  if (orderId?.startsWith('PM')) return 'mechanical';
  return 'quickhelp';
}

/** True for records read by the car-spa reader (car-spa and mechanical orders). */
export function isCarSpaRecord(o: WorkerOrder): o is carspa.ResultDatum {
  return o instanceof carspa.ResultDatum;
}
