// Image files of products: the folder they are stored in, the drawn seed pictures copied into it,
// and receiving an uploaded file part. Names on disk are always generated here; nothing the client
// sends (file name, declared type) ever becomes part of a path.
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

/** The drawings and their rendered pictures, committed with the code. */
export const SEED_ASSETS_DIR = fileURLToPath(new URL('../../seed-assets/', import.meta.url));
/** Seed pictures are shared by several products and never removed from the folder. */
export const SEED_PREFIX = 'seed-';
/** Where files are written while they arrive; emptied at start-up, not served (a dot folder). */
const INCOMING = '.incoming';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_IMAGES = 3;

export function seedPictureNames(drawing: string): { image: string; thumb: string } {
  return { image: `${SEED_PREFIX}${drawing}.jpg`, thumb: `${SEED_PREFIX}${drawing}-thumb.jpg` };
}

/** Makes the folder ready: creates it, drops files left half-received by an earlier run, adds the seed pictures. */
export function prepareUploadsDir(dir: string): void {
  mkdirSync(dir, { recursive: true });
  rmSync(join(dir, INCOMING), { recursive: true, force: true });
  mkdirSync(join(dir, INCOMING));
  for (const name of readdirSync(SEED_ASSETS_DIR)) {
    if (!name.startsWith(SEED_PREFIX) || !name.endsWith('.jpg')) continue;
    const from = join(SEED_ASSETS_DIR, name);
    const to = join(dir, name);
    if (!existsSync(to) || statSync(to).size !== statSync(from).size) copyFileSync(from, to);
  }
}

/** Names this module gives stored images; nothing else in the folder is ever removed. */
const STORED_NAME = /^[0-9a-f]{24}\.(jpg|png|webp)$/;
/** A file this young may belong to an upload another process is finishing. */
export const ORPHAN_MIN_AGE_MS = 60_000;

/**
 * Removes stored images no product refers to: left by a crash between storing an upload and
 * recording it, or between recording a replacement and removing the files it replaced. Those
 * younger than ORPHAN_MIN_AGE_MS are left and named in `pending`: a crash just before a restart
 * leaves such files too, so the caller looks at them again once they are that old.
 */
export function removeOrphanImages(
  dir: string,
  isUnused: (name: string) => boolean,
  nowMs = Date.now(),
): { removed: string[]; pending: string[] } {
  const removed: string[] = [];
  const pending: string[] = [];
  for (const name of readdirSync(dir)) {
    if (!STORED_NAME.test(name) || !isUnused(name)) continue;
    const path = join(dir, name);
    if (nowMs - statSync(path).mtimeMs < ORPHAN_MIN_AGE_MS) {
      pending.push(name);
      continue;
    }
    rmSync(path, { force: true });
    removed.push(name);
  }
  return { removed, pending };
}

/** Removes those of the named stored images that no product refers to (by then). */
export function removeUnusedImages(dir: string, names: readonly string[], isUnused: (name: string) => boolean): string[] {
  const removed = names.filter((name) => STORED_NAME.test(name) && isUnused(name));
  for (const name of removed) rmSync(join(dir, name), { force: true });
  return removed;
}

export type ImageType = 'jpg' | 'png' | 'webp';

/** The image format the first bytes show, or null. */
export function sniffImage(head: Buffer): ImageType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}
const SNIFF_BYTES = 12;

/** Why a file part was not taken; the route turns it into a 4xx reply. */
export class UploadError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A file received in full, still under its temporary name. */
export interface Received {
  tempPath: string;
  type: ImageType;
  bytes: number;
}

/**
 * Streams one file part into the incoming folder, checking its first bytes for a known image format
 * and its size against the limit (`truncated` is set by the multipart parser when it cut the part).
 * On refusal the partial file is removed and the rest of the part is left to drain.
 */
export async function receiveImage(dir: string, file: Readable & { truncated?: boolean }, label: string): Promise<Received> {
  const tempPath = join(dir, INCOMING, `${randomBytes(12).toString('hex')}.part`);
  const out = createWriteStream(tempPath, { flags: 'wx' });
  let writeError: Error | null = null;
  out.on('error', (e) => {
    writeError = e;
  });
  let head = Buffer.alloc(0);
  let type: ImageType | null = null;
  let bytes = 0;
  try {
    for await (const chunk of file.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      bytes += chunk.length;
      if (type === null) {
        head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES);
        if (head.length >= SNIFF_BYTES) {
          type = sniffImage(head);
          if (type === null) throw new UploadError(415, `${label} is not a JPEG, PNG or WebP image`);
        }
      }
      if (!out.write(chunk)) {
        await new Promise<void>((resolve) => {
          const done = (): void => {
            out.off('drain', done).off('close', done);
            resolve();
          };
          out.on('drain', done).on('close', done);
        });
      }
      if (writeError) throw writeError;
    }
    if (file.truncated) throw new UploadError(413, `${label} is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`);
    if (bytes === 0) throw new UploadError(400, `${label} is empty`);
    type ??= sniffImage(head);
    if (type === null) throw new UploadError(415, `${label} is not a JPEG, PNG or WebP image`);
    out.end();
    await finished(out);
    return { tempPath, type, bytes };
  } catch (e) {
    file.resume();
    // A stream destroyed while still opening creates its file afterwards; wait for it to close.
    out.destroy();
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    await rm(tempPath, { force: true });
    throw e;
  }
}

/** Moves received files to their generated final names (same folder tree, so each move is atomic). */
export async function keepImages(dir: string, received: readonly Received[]): Promise<string[]> {
  const names: string[] = [];
  try {
    for (const r of received) {
      const name = `${randomBytes(12).toString('hex')}.${r.type}`;
      await rename(r.tempPath, join(dir, name));
      names.push(name);
    }
    return names;
  } catch (e) {
    await removeImages(dir, names);
    throw e;
  }
}

/** Removes stored files by name; seed pictures and anything that is not a plain generated name stay. */
export async function removeImages(dir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.filter((n) => STORED_NAME.test(n)).map((n) => rm(join(dir, n), { force: true })));
}

export async function discardReceived(received: readonly Received[]): Promise<void> {
  await Promise.all(received.map((r) => rm(r.tempPath, { force: true })));
}
