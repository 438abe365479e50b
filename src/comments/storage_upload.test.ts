import { expect, it } from 'vitest';
import { allowedUploadAddress } from './storage_upload';

it.each<[string, string, string | null]>([
  ['https on the list', 'https://upload.lanmo.example/a', 'https://upload.lanmo.example/a'],
  ['loopback http on the list', 'http://127.0.0.1:1234/a', 'http://127.0.0.1:1234/a'],
  ['http on the list', 'http://upload.lanmo.example/a', null],
  ['https off the list', 'https://upload.lanmo.example.evil.example/a', null],
  ['credentials in the address', 'https://user:pw@upload.lanmo.example/a', null],
  ['a user name alone', 'https://user@upload.lanmo.example/a', null],
  // The parser reads the backslash as a slash; another reader of the raw text may see the host
  // evil.com, so what is posted is the parsed address.
  [
    'a backslash before an @',
    'https://upload.lanmo.example\\@evil.com/',
    'https://upload.lanmo.example/@evil.com/',
  ],
  [
    'a host in capitals, a default port',
    'HTTPS://UPLOAD.lanmo.example:443/a b',
    'https://upload.lanmo.example/a%20b',
  ],
  ['another scheme', 'ftp://upload.lanmo.example/a', null],
  ['no address', 'not a url', null],
])('%s', (_name, url, posted) => {
  expect(allowedUploadAddress(url, ['upload.lanmo.example', '127.0.0.1'])).toBe(posted);
});
