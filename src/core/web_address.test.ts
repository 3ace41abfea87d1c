/*
 * Runs isHttpAddress over a table of addresses: upper-case schemes pass, while near-miss or
 * foreign schemes, missing hosts and empty text fail.
 */
import { isHttpAddress } from './web_address';

test.each([
  ['https://cdn.test/b.pdf', true],
  ['HTTP://cdn.test/b.pdf', true],
  ['httpx://cdn.test/b.pdf', false],
  ['https//cdn.test/b.pdf', false],
  ['javascript:alert(1)//.pdf', false],
  ['file:///etc/passwd.pdf', false],
  ['http://', false],
  ['', false],
])('%j may be opened: %s', (address, allowed) => {
  expect(isHttpAddress(address)).toBe(allowed);
});
