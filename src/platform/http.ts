/*
 * Builds the device's HTTP client on XMLHttpRequest, giving it a reader that loads upload files
 * through expo-file-system.
 */
import { File } from 'expo-file-system';

import { createXhrClient } from './http_xhr';

async function readDeviceFile(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}

export const deviceHttp = createXhrClient(readDeviceFile);
