/*
 * Runs each sample value through both address checks, so one row shows where the two agree and
 * where they part: the PNG data URL is refused for opening yet accepted as a picture.
 */
import { describe, expect, it } from 'vitest';
import { openableAddress, pictureAddress } from './addresses';

describe('addresses from data', () => {
  it.each([
    ['https://files.test/slip.pdf', 'https://files.test/slip.pdf', 'https://files.test/slip.pdf'],
    ['  https://files.test/a.png  ', 'https://files.test/a.png', 'https://files.test/a.png'],
    ['http://127.0.0.1:8080/plugin/x.pdf', 'http://127.0.0.1:8080/plugin/x.pdf', 'http://127.0.0.1:8080/plugin/x.pdf'],
    ['http://localhost/x.png', 'http://localhost/x.png', 'http://localhost/x.png'],
    ['http://files.test/x.png', '', ''],
    ['javascript:alert(1)', '', ''],
    ['data:image/png;base64,iVBORw0KGgo=', '', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml;base64,PHN2Zz4=', '', ''],
    ['data:text/html;base64,PGI+', '', ''],
    ['/relative/x.png', '', ''],
    ['', '', ''],
    [null, '', ''],
  ])('%s opens as %j and shows as a picture as %j', (value, openable, picture) => {
    // The check reads the host name without its port, so the loopback row with 8080 passes.
    expect(openableAddress(value)).toBe(openable);
    expect(pictureAddress(value)).toBe(picture);
  });
});
