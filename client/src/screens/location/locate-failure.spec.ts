/*
 * Checks how positionFailure sorts the errors of browsers and native plugins into a refusal or a
 * missing position. A row gives an error and the text key expected for it.
 */
import { positionFailure } from './locate-failure';

describe('locate failure', () => {
  // Code and message are tried separately: code 1 with an empty message is still a refusal, while
  // the text "1" is not, because the code is compared strictly and "failed" names no denial.
  it.each<[string, unknown, string]>([
    [
      "the browser's denied permission",
      { code: 1, message: 'User denied Geolocation' },
      'locateRefused',
    ],
    [
      "a native plugin's refusal",
      new Error('Location permission request was denied.'),
      'locateRefused',
    ],
    ['a refusal told by its code alone', { code: 1, message: '' }, 'locateRefused'],
    [
      "the browser's unavailable position",
      { code: 2, message: 'Position unavailable' },
      'locateNoPosition',
    ],
    ["the browser's timeout", { code: 3, message: 'Timeout expired' }, 'locateNoPosition'],
    [
      'our own time limit',
      new Error('The position request took longer than 15000 ms'),
      'locateNoPosition',
    ],
    [
      'a switched-off location service',
      new Error('Location services are not enabled'),
      'locateNoPosition',
    ],
    ['a string code that is no number', { code: '1', message: 'failed' }, 'locateNoPosition'],
    ['nothing', undefined, 'locateNoPosition'],
  ])('should read %s as %s', (_case, error, line) => {
    expect(positionFailure(error)).toBe(line);
  });
});
