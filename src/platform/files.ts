/*
 * Opens the gallery and document pickers and re-encodes pictures, bringing each library's result
 * into the one `PickedFile` shape. Cancelling a picker gives an empty list, not an error. Where a
 * picker leaves out a name or MIME type, one is derived from the address or the extension, and an
 * unknown size becomes null.
 */
import * as DocumentPicker from 'expo-document-picker';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** A picked picture or file. `uri` is a path on the device, a blob: or data: address in a browser. */
export interface PickedFile {
  name: string;
  uri: string;
  mimeType: string;
  size: number | null;
}

export interface FilePicker {
  /** Pictures from the gallery; `quality` from 0 to 1 re-encodes them as JPEG. */
  pickImages(options: { multiple: boolean; quality?: number }): Promise<PickedFile[]>;
  /** Files whose names end in one of `extensions` (without dots). */
  pickFiles(options: { extensions: string[]; multiple: boolean }): Promise<PickedFile[]>;
  /** Re-encodes a picture as JPEG at `quality` (0 to 1). */
  compressImage(file: PickedFile, quality: number): Promise<PickedFile>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

export function mimeTypeOf(name: string): string {
  // A name without a dot is looked up whole: "README" becomes "readme", which is not in the table,
  // and so gives application/octet-stream.
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

function nameFromUri(uri: string, fallback: string): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  // The tail of a data: address is content rather than a name, so it takes the fallback, as does a
  // last segment without an extension.
  return /\.[a-z0-9]+$/i.test(last) && !uri.startsWith('data:') ? last : fallback;
}

export const deviceFiles: FilePicker = {
  async pickImages({ multiple, quality }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: multiple,
      quality: quality ?? 1,
    });
    if (result.canceled) return [];
    return result.assets.map((a, i) => {
      // The index keeps fallback names apart when several pictures of one selection get the same
      // timestamp.
      const name = a.fileName ?? nameFromUri(a.uri, `image_${Date.now()}_${i}.jpg`);
      return {
        name,
        uri: a.uri,
        mimeType: a.mimeType ?? mimeTypeOf(name),
        size: a.fileSize ?? null,
      };
    });
  },
  async pickFiles({ extensions, multiple }) {
    // The picker filters by MIME type, so extensions are translated first. The set folds "jpg" and
    // "jpeg" into a single image/jpeg.
    const types = [...new Set(extensions.map((e) => mimeTypeOf(`x.${e}`)))];
    const result = await DocumentPicker.getDocumentAsync({
      type: types.length ? types : '*/*',
      multiple,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return [];
    // MIME types are coarser than extensions, so the names are checked again here, ignoring case.
    // An empty `extensions` list lets every file through.
    const allowed = extensions.map((e) => e.toLowerCase());
    return result.assets
      .filter(
        (a) =>
          allowed.length === 0 || allowed.includes(a.name.split('.').pop()?.toLowerCase() ?? ''),
      )
      .map((a) => ({
        name: a.name,
        uri: a.uri,
        mimeType: a.mimeType ?? mimeTypeOf(a.name),
        size: a.size ?? null,
      }));
  },
  async compressImage(file, quality) {
    // The empty action list leaves the dimensions alone and only re-encodes.
    const out = await manipulateAsync(file.uri, [], { compress: quality, format: SaveFormat.JPEG });
    // "photo.png" becomes "photo.jpg", so the name agrees with the new format. The size is reset
    // to null because the old one no longer describes the result.
    const name = file.name.replace(/\.[a-z0-9]+$/i, '') + '.jpg';
    return { name, uri: out.uri, mimeType: 'image/jpeg', size: null };
  },
};
