// The one place where backend requests are built and replies decoded.
import { settings } from './settings';

export type Body =
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; text: string }
  | { kind: 'multipart'; fields: Record<string, string>; files: UploadFile[] };

export interface UploadFile {
  field: string;
  name: string;
  type: string;
  bytes: Blob;
}

export interface RequestSpec {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path after the base URL; build it with `path` so ids are encoded. */
  path: string;
  /** Query pairs in order; values are percent-encoded. */
  query?: ReadonlyArray<readonly [string, string | number]>;
  /** The bearer token to send, or undefined for calls without one ("" still sends "Bearer "). */
  bearer?: string;
  /** An explicit Content-Type for calls whose Part names one. */
  contentType?: string;
  body?: Body;
}

export interface Reply {
  status: number;
  text: string;
  contentType: string | null;
}

const enc = encodeURIComponent;

/** Tagged template: interpolated values become single encoded path segments. */
export function path(strings: TemplateStringsArray, ...values: Array<string | number | bigint>): string {
  return strings.reduce((acc, s, i) => acc + s + (i < values.length ? enc(String(values[i])) : ''), '');
}

export function buildUrl(spec: Pick<RequestSpec, 'path' | 'query'>, base = settings.baseUrl): string {
  const query = spec.query?.length ? '?' + spec.query.map(([k, v]) => `${enc(k)}=${enc(String(v))}`).join('&') : '';
  return base + spec.path + query;
}

export function formEncode(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
}

/** Decodes a reply body by its charset; JSON without a charset is UTF-8. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Sends one request, once. Transport failures reject; every HTTP status resolves. */
export async function send(spec: RequestSpec): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (spec.bearer !== undefined) headers['Authorization'] = `Bearer ${spec.bearer}`;
  let body: BodyInit | undefined;
  const b = spec.body;
  if (b?.kind === 'form') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = formEncode(b.fields);
  } else if (b?.kind === 'json') {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = b.text;
  } else if (b?.kind === 'multipart') {
    const form = new FormData();
    for (const [k, v] of Object.entries(b.fields)) form.append(k, v);
    for (const f of b.files) form.append(f.field, new File([f.bytes], f.name, { type: f.type }));
    body = form;
  }
  if (spec.contentType && !headers['Content-Type']) headers['Content-Type'] = spec.contentType;
  const response = await fetch(buildUrl(spec), { method: spec.method, headers, body, cache: 'no-store' });
  const contentType = response.headers.get('content-type');
  const text = decodeBody(await response.arrayBuffer(), contentType);
  return { status: response.status, text, contentType };
}

/** Success statuses: most calls take 200 and 201; a few take 200 only. */
export const OK_200_201 = [200, 201] as const;
export const OK_200 = [200] as const;

export function isSuccess(reply: Reply, codes: readonly number[] = OK_200_201): boolean {
  return codes.includes(reply.status);
}
