// What every push implementation shares: the message shape, the listener sets of the two streams
// and the reading of a message that arrives from outside.

export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** The notification's Android block; absent where the message carries none (iOS, most web pushes). */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: PushNotificationPart;
  readonly data: Record<string, string>;
}

export type BackgroundHandler = (message: PushMessage) => Promise<void>;
export type MessageListener = (message: PushMessage) => void;

export interface PushService {
  initialize(): Promise<void>;
  onBackgroundMessage(handler: BackgroundHandler): Promise<void>;
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The device's registration token; '' when the service gives none. */
  getToken(): Promise<string>;
  onMessage(listener: MessageListener): () => void;
  onMessageOpenedApp(listener: MessageListener): () => void;
  /** Log-out: the device token is given up and no message of the session arrives any more. */
  forget(): Promise<void>;
  /**
   * Messages that arrived while the app was in the background or closed and that the app has not
   * taken yet, oldest first; each is handed out once.
   */
  takeDelivered(): Promise<PushMessage[]>;
}

/** Listener sets shared by the implementations: a listener that throws does not stop the others. */
export class MessageStreams {
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  private readonly recent: string[] = [];

  onMessage(listener: MessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  /** True the first time a message id is seen (a reconnecting stream may repeat one). */
  firstSight(message: PushMessage): boolean {
    const id = message.messageId;
    if (!id) return true;
    if (this.recent.includes(id)) return false;
    this.recent.push(id);
    if (this.recent.length > 100) this.recent.shift();
    return true;
  }

  emitMessage(message: PushMessage, onError: (e: unknown) => void): void {
    emit(this.foreground, message, onError);
  }

  emitOpened(message: PushMessage, onError: (e: unknown) => void): void {
    emit(this.opened, message, onError);
  }
}

function emit(listeners: Set<MessageListener>, message: PushMessage, onError: (e: unknown) => void): void {
  for (const l of [...listeners]) {
    try {
      l(message);
    } catch (e) {
      onError(e);
    }
  }
}

/** A message as it arrives from outside, reduced to the shape above (unknown fields dropped). */
export function readMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [k, v] of Object.entries(raw.data as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
  }
  let notification: PushNotificationPart | undefined;
  if (typeof raw.notification === 'object' && raw.notification !== null) {
    const n = raw.notification as Record<string, unknown>;
    const android =
      typeof n.android === 'object' && n.android !== null && !Array.isArray(n.android) ? (n.android as Record<string, unknown>) : undefined;
    notification = { title: text(n.title), body: text(n.body), ...(android ? { android } : {}) };
  }
  return { messageId: text(raw.messageId), ...(notification ? { notification } : {}), data };
}

/** What a delivered store gives back for `partner`: their messages (and those no receiver could name), read again. */
export function deliveredFor(entries: ReadonlyArray<{ partner: string; message: unknown }>, partner: string): PushMessage[] {
  return entries
    .filter((e) => e.partner === '' || e.partner === partner)
    .map((e) => readMessage(e.message))
    .filter((m): m is PushMessage => m !== null);
}
