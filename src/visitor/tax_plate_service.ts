import { AppConfig } from '../core/app_config';
import {
  answered,
  errorText,
  failed,
  refused,
  replyMessage,
  type ServiceResult,
} from '../core/reply';
import { decodeJson, FormatException, isJsonObject } from '../core/text_codec';
import { platform } from '../platform';
import { documentPart, type PickedDocument } from './business_register_rules';

/**
 * POST of the tax-plate document with the business name as typed: multipart, no session
 * headers, no time-out. Whether the name matched the document; a refusal when "success" is
 * not true; a failure, with the error's text, when the request fails or its answer is no JSON
 * object.
 */
export async function sendTaxPlateCheck(
  businessName: string,
  document: PickedDocument,
): Promise<ServiceResult<boolean>> {
  try {
    const part = documentPart('tax_plate_file', document);
    const res = await platform().http.send({
      method: 'POST',
      url: AppConfig.businessOcrVerify,
      body: {
        kind: 'multipart',
        fields: [
          ['action', 'verify_tax_plate'],
          ['business_name', businessName],
        ],
        files: part ? [part] : [],
      },
    });
    const answer = decodeJson(res.bytes);
    if (!isJsonObject(answer)) throw new FormatException('The answer is not a JSON object');
    if (answer.success !== true) return refused(replyMessage(answer, ''));
    return answered(answer.matched === true);
  } catch (e) {
    return failed(errorText(e));
  }
}
