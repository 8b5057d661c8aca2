// Queue behind `showCustomSnackBar`: one floating snackbar at a time, the rest wait their turn.
import { makeAutoObservable } from 'mobx';
import { navigator } from './navigation';

export interface SnackMessage {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

let nextId = 1;

export class SnackbarStore {
  /** The snackbar on screen, if any. */
  visible: SnackMessage | null = null;
  queue: SnackMessage[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  show(message: string, isError = true): void {
    const snack = { id: nextId++, message, isError };
    if (this.visible) this.queue.push(snack);
    else this.visible = snack;
  }

  /** The visible snackbar has gone (timed out, swiped or closed by back); the next one shows. */
  dismiss(id?: number): void {
    if (!this.visible || (id !== undefined && this.visible.id !== id)) return;
    this.visible = this.queue.shift() ?? null;
  }

  consumeBack(): boolean {
    if (!this.visible) return false;
    this.dismiss();
    return true;
  }
}

export const snackbars = new SnackbarStore();
navigator.addBackInterceptor(snackbars);

/** Shows `message` in the floating snackbar: red unless `isError` is false. */
export function showCustomSnackBar(message: string, { isError = true }: { isError?: boolean } = {}): void {
  snackbars.show(message, isError);
}
