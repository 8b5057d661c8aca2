// The part of XMLHttpRequest that uploads use, carried over fetch, for tests that run where there is
// no XMLHttpRequest (Node) or only one that cannot send this realm's FormData (jsdom). The FormData
// goes out as fetch encodes it, which is how a browser's XMLHttpRequest encodes it too.
import type { UploadXhr } from '../core/upload';

type Handler = ((event: ProgressEvent) => void) | null;

export class FetchXhr implements UploadXhr {
  readyState = 0;
  status = 0;
  responseType: XMLHttpRequestResponseType = '';
  response: unknown = null;
  responseURL = '';
  readonly upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private replyHeaders: Headers | null = null;
  private readonly aborter = new AbortController();

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    return this.replyHeaders?.get(name) ?? null;
  }

  send(body: FormData): void {
    void this.run(body);
  }

  abort(): void {
    this.aborter.abort();
  }

  private async run(body: FormData): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: this.method,
        headers: this.headers,
        body,
        redirect: 'manual',
        signal: this.aborter.signal,
      });
    } catch {
      if (this.aborter.signal.aborted) this.onabort?.();
      else this.onerror?.();
      return;
    }
    this.replyHeaders = response.headers;
    this.status = response.status;
    this.readyState = 2;
    this.onreadystatechange?.();
    try {
      this.response = await response.arrayBuffer();
    } catch {
      if (this.aborter.signal.aborted) this.onabort?.();
      else this.onerror?.();
      return;
    }
    this.readyState = 4;
    this.onload?.();
  }
}
