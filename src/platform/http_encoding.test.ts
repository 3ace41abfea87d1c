/*
 * Checks the exact bytes and headers the encoder produces and the parsing of response headers,
 * with no network involved. The file reader is a stub handed to `encodeBody`, which shows which
 * path is read and where its bytes end up.
 */
import { encodeBody, encodeFormFields, parseHeaderBlock } from './http_encoding';

const text = (b: Uint8Array | null) => new TextDecoder().decode(b ?? new Uint8Array());

describe('request bodies', () => {
  // The letter ğ is C4 9F in UTF-8, and "&" and "=" inside a value must be escaped or they would
  // read as separators. Putting "b" before "a" shows that nothing is sorted.
  test('form fields keep their order and encode spaces and Turkish letters', () => {
    expect(
      encodeFormFields([
        ['b', 'x y'],
        ['a', 'ğ&='],
      ]),
    ).toBe('b=x+y&a=%C4%9F%26%3D');
  });

  test('a text body without a content type goes as text/plain in UTF-8', async () => {
    const out = await encodeBody(
      { kind: 'text', text: 'merhaba' },
      {},
      async () => new Uint8Array(),
    );
    expect(out.headers).toEqual({ 'Content-Type': 'text/plain; charset=utf-8' });
    expect(text(out.bytes)).toBe('merhaba');
  });

  test('a JSON body keeps a content type the caller set', async () => {
    const out = await encodeBody(
      { kind: 'json', value: { a: 1 } },
      { 'content-type': 'application/json; charset=utf-8' },
      async () => new Uint8Array(),
    );
    // The caller's name is in lower case, so this exact match also proves that no second
    // "Content-Type" was added beside it.
    expect(out.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(text(out.bytes)).toBe('{"a":1}');
  });

  test('multipart carries fields and files from bytes and from a path, and replaces the content type', async () => {
    // The stub's bytes 1, 2, 3 stand out in the body below. Only the part given by a path needs
    // them, as the other brings its own bytes.
    const read = jest.fn(async () => new Uint8Array([1, 2, 3]));
    const out = await encodeBody(
      {
        kind: 'multipart',
        fields: [['title', 'Ev "temizliği"']],
        files: [
          {
            field: 'images[]',
            filename: 'a.jpg',
            contentType: 'image/jpeg',
            bytes: new Uint8Array([0xff]),
          },
          { field: 'doc', filename: 'b.pdf', uri: 'file:///tmp/b.pdf' },
        ],
      },
      { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      read,
    );
    expect(read).toHaveBeenCalledWith('file:///tmp/b.pdf');
    const ct = out.headers['Content-Type'];
    // The default boundary differs on each run, so it is taken from the header, which also ties
    // the header to the body.
    const boundary = /boundary=(.+)$/.exec(ct)![1];
    expect(out.headers.Authorization).toBe('Bearer t');
    // Latin-1 maps each byte to one character, so 0xff can be matched as "\xff". Decoding as UTF-8
    // would turn it into a replacement character.
    const body = Buffer.from(out.bytes!).toString('latin1');
    expect(
      body.startsWith(`--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\n`),
    ).toBe(true);
    expect(body).toContain(
      'name="images[]"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\r\n',
    );
    expect(body).toContain(
      'filename="b.pdf"\r\nContent-Type: application/octet-stream\r\n\r\n\x01\x02\x03\r\n',
    );
    expect(body.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

  test('response headers are lower-cased and every set-cookie is kept', () => {
    // The two cookie lines differ in case to show that they are still collected under one name, in
    // order.
    const parsed = parseHeaderBlock(
      'Content-Type: application/json\r\nSet-Cookie: a=1; path=/\r\nset-cookie: PHPSESSID=x; HttpOnly\r\n',
    );
    expect(parsed.headers['content-type']).toBe('application/json');
    expect(parsed.setCookie).toBe('a=1; path=/, PHPSESSID=x; HttpOnly');
  });
});
