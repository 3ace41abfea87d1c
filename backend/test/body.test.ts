/*
 * Feeds hand-made request bodies to parseBody and checks the views it returns: the parsed JSON
 * value, the named fields, the files and the plain text. Content type and raw bytes go in
 * directly, so no server takes part. The file-upload test gets both from the multipart helper,
 * which lets the platform encode a real form.
 */
import { fieldText, parseBody } from '../body';

/** Encodes a form the way a real client does, so the parser meets genuine multipart bytes. */
async function multipart(form: FormData): Promise<{ contentType: string; raw: Buffer }> {
  // The request is never sent; reading its body back is enough to encode the form. The boundary
  // between parts is chosen during that encoding and named in the header, so header and bytes must
  // come from the same Request.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    contentType: request.headers.get('content-type') ?? '',
    raw: Buffer.from(await request.arrayBuffer()),
  };
}

test.each([
  ['application/json', '{"phone":"5551234567","price":150}'],
  ['text/plain', '{"phone":"5551234567","price":150}'],
  ['application/x-www-form-urlencoded', '{"phone":"5551234567","price":150}'],
  [undefined, '\uFEFF {"phone":"5551234567","price":150} '],
])('a JSON object is read whatever the content type (%s)', (contentType, text) => {
  const body = parseBody(contentType, Buffer.from(text));
  expect(body.json).toEqual({ phone: '5551234567', price: 150 });
  expect(body.fields).toEqual({ phone: '5551234567', price: 150 });
  expect(fieldText(body, 'price')).toBe('150');
});

test('URL-encoded fields are decoded, and names ending in [] collect lists', () => {
  // A plus sign becomes a space, and %C4%9F is the two UTF-8 bytes of "ğ". The repeated
  // "services[]" keeps both values and its brackets, while the repeated "type" has no brackets, so
  // "business" replaces "user".
  const body = parseBody(
    'application/x-www-form-urlencoded; charset=UTF-8',
    Buffer.from('title=Ev+Temizli%C4%9Fi&services[]=a&services[]=b&type=user&type=business'),
  );
  expect(body.json).toBeUndefined();
  expect(body.fields).toEqual({
    title: 'Ev Temizliği',
    'services[]': ['a', 'b'],
    type: 'business',
  });
});

test('a JSON value that is no object gives no fields', () => {
  // An array is valid JSON, so it is kept in json, but its indexes must not turn up as fields
  // named "0" and "1".
  const body = parseBody('application/json', Buffer.from('[1,2]'));
  expect(body.json).toEqual([1, 2]);
  expect(body.fields).toEqual({});
});

test('text that is neither JSON nor a form gives no fields', () => {
  const body = parseBody('text/plain', Buffer.from('hello'));
  expect(body).toMatchObject({ json: undefined, fields: {}, files: [], text: 'hello' });
});

test('multipart text fields and file parts keep their values and bytes', async () => {
  // Bytes that look like line ends and dashes must survive inside a file.
  const photo = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]);
  const form = new FormData();
  form.append('title', 'Koltuk Yıkama');
  form.append('images[]', new Blob([photo], { type: 'image/jpeg' }), 'bir.jpg');
  // This Blob has no type, so its part is labelled application/octet-stream when the form is
  // encoded.
  form.append('images[]', new Blob([Buffer.from('ikinci')]), 'iki.png');
  form.append('note', 'satır 1\r\nsatır 2');
  const { contentType, raw } = await multipart(form);

  const body = parseBody(contentType, raw);
  expect(body.fields).toEqual({ title: 'Koltuk Yıkama', note: 'satır 1\r\nsatır 2' });
  expect(body.files).toEqual([
    { field: 'images[]', filename: 'bir.jpg', contentType: 'image/jpeg', data: photo },
    {
      field: 'images[]',
      filename: 'iki.png',
      contentType: 'application/octet-stream',
      data: Buffer.from('ikinci'),
    },
  ]);
});

test('a multipart body with a quoted boundary is read', () => {
  // The quotes belong to the header syntax only: the bytes use --b1, so a boundary that kept its
  // quotes would match no part.
  const raw = Buffer.from(
    '--b1\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b1--\r\n',
    'utf8',
  );
  expect(parseBody('multipart/form-data; boundary="b1"', raw).fields).toEqual({ a: '1' });
});
