// Image links need the address the client used, so the stored reply fragments carry ORIGIN in
// front of each link and every reply fills it in: JSON.stringify never emits a raw control
// character, so the marker cannot collide with stored text.
export const ORIGIN = '\u0001';

export function withOrigin(text: string, origin: string): string {
  return text.split(ORIGIN).join(origin);
}

/** `withOrigin` on UTF-8 bytes (the marker is one byte there too). */
export function fillOrigin(body: Buffer, origin: string): Buffer {
  let at = body.indexOf(1);
  if (at === -1) return body;
  const originBytes = Buffer.from(origin);
  const parts: Buffer[] = [];
  let from = 0;
  for (; at !== -1; at = body.indexOf(1, from)) {
    parts.push(body.subarray(from, at), originBytes);
    from = at + 1;
  }
  parts.push(body.subarray(from));
  return Buffer.concat(parts);
}

/** Where the product images are served from. */
export const MEDIA_PREFIX = '/uploads/';

/** Where an image stored under `name` is served. */
export function mediaPath(name: string): string {
  return `${MEDIA_PREFIX}${encodeURIComponent(name)}`;
}
