import { toBuffer, type QRCodeToBufferOptions } from 'qrcode';

// QR codes for the authenticator set-up, drawn here so that the set-up key never leaves the
// back end for a QR service.

/** The typed options lack members the PNG writer takes from `rendererOpts`. */
type PngOptions = QRCodeToBufferOptions & {
  rendererOpts: { colorType: number; filterType: number };
};

/**
 * The text (as UTF-8) in a QR symbol of error correction level M, as a greyscale PNG: six pixels
 * a module, inside a quiet zone of four modules.
 */
export function qrPng(text: string): Promise<Buffer> {
  const options: PngOptions = {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    scale: 6,
    // One grey byte a pixel and unfiltered rows, where the writer would make four bytes a pixel.
    // A fresh object each time: the writer notes the image's size in it.
    rendererOpts: { colorType: 0, filterType: 0 },
  };
  return toBuffer(text, options);
}
