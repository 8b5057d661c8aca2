// Push-messaging adapter. The start-up sequence calls these in its fixed order; messaging itself
// (device token, message streams) arrives with the notifications work, so until then every step
// completes without side effects.

export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  readonly data: Record<string, string>;
}

export type BackgroundHandler = (message: PushMessage) => Promise<void>;

export interface PushService {
  initialize(): Promise<void>;
  onBackgroundMessage(handler: BackgroundHandler): Promise<void>;
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  getToken(): Promise<string>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}

export const inactivePush: PushService = {
  initialize: async () => {},
  onBackgroundMessage: async () => {},
  setForegroundPresentationOptions: async () => {},
  getToken: async () => '',
  onMessage: () => () => {},
  onMessageOpenedApp: () => () => {},
};

let service: PushService = inactivePush;

export function push(): PushService {
  return service;
}

export function setPush(next: PushService): void {
  service = next;
}
