import { randomBytes } from 'node:crypto';

import type { UploadedFile } from './body';
import type { Marketplace } from './marketplace';
import { imageFormatOf, type ImageFormat } from './routes/content_checks';
import type { State } from './state';

// The photos of ads, held in memory. An ad lists each photo by its address relative to the
// back end's root; the address names a random key in the table below, never a file.

/** The address that serves a stored photo, with the query "file". */
export const AD_PHOTO_PATH = 'api/ad-photo.php';

export interface StoredPhoto {
  contentType: string;
  data: Buffer;
}

const CONTENT_TYPES: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};
const EXTENSIONS: Record<ImageFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

// Keyed by the marketplace object, which a reset replaces, so a reset forgets the photos.
const photoTables = new WeakMap<Marketplace, Map<string, StoredPhoto>>();

function tableOf(state: State): Map<string, StoredPhoto> {
  let table = photoTables.get(state.marketplace);
  if (!table) {
    table = new Map();
    photoTables.set(state.marketplace, table);
  }
  return table;
}

/** Whether the upload is a picture the back end keeps (JPEG, PNG or WebP by its bytes). */
export function isStorablePhoto(file: UploadedFile): boolean {
  return imageFormatOf(file.data) !== undefined;
}

/** Keeps an uploaded picture and returns its address; undefined when it is no picture. */
export function storeAdPhoto(state: State, file: UploadedFile): string | undefined {
  const format = imageFormatOf(file.data);
  if (format === undefined) return undefined;
  const name = `${randomBytes(12).toString('hex')}.${EXTENSIONS[format]}`;
  tableOf(state).set(name, { contentType: CONTENT_TYPES[format], data: Buffer.from(file.data) });
  return `${AD_PHOTO_PATH}?file=${name}`;
}

/** The stored photo of a "file" query value. */
export function storedAdPhoto(state: State, name: string): StoredPhoto | undefined {
  return tableOf(state).get(name);
}

/** Forgets the photo behind an address that `storeAdPhoto` gave; other texts change nothing. */
export function forgetAdPhoto(state: State, address: string): void {
  const prefix = `${AD_PHOTO_PATH}?file=`;
  if (address.startsWith(prefix)) tableOf(state).delete(address.slice(prefix.length));
}
