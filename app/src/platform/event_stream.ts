// A server-sent event stream read with fetch, so that it can carry the session's bearer in a
// header (EventSource sends none, and a secret in the URL ends up in logs). It reconnects after a
// dropped connection with the id of the last event it got, as EventSource does, and stops for
// good when the server refuses it or the caller closes it.
import { anySignal } from '../core/http';

export interface StreamHandle {
  close(): void;
  /** Closed by the caller or refused by the server: it will not connect again. */
  readonly closed: boolean;
}

export interface StreamHandlers {
  /** One event's data. */
  message(data: string): void;
  /** The server refused the stream (the status says how); it stays closed. */
  refused(status: number): void;
}

export interface StreamOptions {
  url: string;
  headers: Record<string, string>;
  /** Aborts the stream (the session ended). */
  signal?: AbortSignal;
  /** Wait before reconnecting unless the server names its own ("retry:"). */
  retryMs?: number;
}

const DEFAULT_RETRY_MS = 2000;

export function openEventStream(options: StreamOptions, handlers: StreamHandlers): StreamHandle {
  const abort = new AbortController();
  const signal = anySignal(options.signal ? [options.signal, abort.signal] : [abort.signal]) ?? abort.signal;
  let closed = false;
  let lastId = '';
  let retryMs = options.retryMs ?? DEFAULT_RETRY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const close = () => {
    closed = true;
    clearTimeout(timer);
    abort.abort();
  };
  signal.addEventListener('abort', close, { once: true });

  const later = () => {
    if (closed) return;
    timer = setTimeout(() => void connect(), retryMs);
  };

  async function connect(): Promise<void> {
    if (closed) return;
    let response: Response;
    try {
      const headers: Record<string, string> = { ...options.headers, Accept: 'text/event-stream' };
      if (lastId) headers['Last-Event-ID'] = lastId;
      response = await fetch(options.url, { headers, signal, cache: 'no-store' });
    } catch {
      later();
      return;
    }
    if (response.status >= 400 && response.status < 500) {
      void response.body?.cancel().catch(() => {});
      close();
      handlers.refused(response.status);
      return;
    }
    if (!response.ok || !response.body) {
      void response.body?.cancel().catch(() => {});
      later();
      return;
    }
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    let data: string[] = [];
    let id: string | null = null;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end: number;
        while ((end = buffer.search(/\r\n|\r|\n/)) >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + (buffer.startsWith('\r\n', end) ? 2 : 1));
          if (line === '') {
            if (id !== null) lastId = id;
            if (data.length > 0 && !closed) handlers.message(data.join('\n'));
            data = [];
            id = null;
            continue;
          }
          if (line.startsWith(':')) continue;
          const colon = line.indexOf(':');
          const field = colon < 0 ? line : line.slice(0, colon);
          const text = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
          if (field === 'data') data.push(text);
          else if (field === 'id') id = text;
          else if (field === 'retry' && /^[0-9]+$/.test(text)) retryMs = Number(text);
        }
      }
    } catch {
      // The connection dropped; it is made again below unless the stream was closed.
    }
    later();
  }

  void connect();
  return {
    close,
    get closed() {
      return closed;
    },
  };
}
