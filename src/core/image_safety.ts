import { debugLog, platform } from '../platform';
import { AppConfig } from './app_config';
import { AppSession } from './app_session';
import { LocalizationHelper } from './localization_helper';
import { errorText, jsonText } from './reply';
import { decodeUtf8, FormatException, isJsonObject, parseJson } from './text_codec';

/** A picked picture: its bytes, or its path (a uri) that the device layer reads. */
export interface ImageToCheck {
  bytes?: Uint8Array | null;
  uri?: string | null;
  name: string;
  /** Not sent: the back end judges the bytes, and the part goes without a type of its own. */
  mimeType?: string;
}

/** The back end's verdict on a picture, with the sentence to show when there is one. */
export class ImageSafetyResult {
  constructor(
    readonly isSafe: boolean,
    readonly message: string | null,
  ) {}
}

const HTML_START = /^(<!doctype|<!DOCTYPE|<html|<HTML)/;

/** Asks the back end whether a picked picture may be used. */
export class ImageSafetyService {
  /** Never throws: every failure is a result that is not safe, with a localized sentence. */
  static async check(image: ImageToCheck): Promise<ImageSafetyResult> {
    const bytes = image.bytes ?? null;
    const uri = image.uri || null;
    if (bytes === null && uri === null) {
      return new ImageSafetyResult(false, LocalizationHelper.get('errors.file_missing'));
    }
    try {
      // The session headers carry no content type here; the multipart body sets its own.
      const res = await platform().http.send({
        method: 'POST',
        url: AppConfig.checkImageSafety,
        headers: { ...AppSession.buildHeaders(), Accept: 'application/json' },
        body: {
          kind: 'multipart',
          fields: [],
          files: [
            bytes !== null
              ? { field: 'image', filename: image.name, bytes }
              : { field: 'image', filename: image.name, uri: uri ?? undefined },
          ],
        },
      });
      return ImageSafetyService._read(decodeUtf8(res.bytes));
    } catch (e) {
      debugLog(`Image safety check error: ${errorText(e)}`);
      return new ImageSafetyResult(false, LocalizationHelper.get('errors.connection_error'));
    }
  }

  /** Reads an answer whatever its status; a body that is no JSON at all throws. */
  private static _read(body: string): ImageSafetyResult {
    if (!body.trim()) {
      return new ImageSafetyResult(false, LocalizationHelper.get('errors.empty_response'));
    }
    if (HTML_START.test(body.trimStart())) {
      return new ImageSafetyResult(false, LocalizationHelper.get('errors.unexpected_response'));
    }
    const answer = parseJson(body);
    if (!isJsonObject(answer)) {
      return new ImageSafetyResult(false, LocalizationHelper.get('errors.unexpected_response'));
    }
    const score = answer.score;
    if (score !== undefined && score !== null && typeof score !== 'number') {
      throw new FormatException(`"score" is not a number: ${jsonText(score)}`);
    }
    const message = answer.message ?? answer.error;
    return new ImageSafetyResult(
      answer.safe === true,
      message === undefined || message === null ? null : jsonText(message),
    );
  }
}
