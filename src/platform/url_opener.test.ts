/*
 * Tests which links may leave the app and how the opener hands them over in a browser. The table
 * covers the scheme filter and URL parsing; the second test watches `window.open` to see what gets
 * through.
 */
import { PlatformUrlOpener, openableUrl } from './url_opener';

describe('opening links outside the app', () => {
  it.each([
    ['https://pay.example/ir?order=1', 'https://pay.example/ir?order=1'],
    ['http://example.com', 'http://example.com/'],
    ['tel:+989120000000', 'tel:+989120000000'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
    ['/relative/path', null],
    ['https://', null],
    ['', null],
  ])('%j opens as %j', (url, expected) => {
    expect(openableUrl(url)).toBe(expected);
  });

  it('hands web links to a new browsing context without an opener, refuses the rest', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opener = new PlatformUrlOpener();
    await expect(opener.open('https://pay.example/x')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/x', '_blank', 'noopener,noreferrer');
    await expect(opener.open('javascript:void(0)')).resolves.toBe(false);
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(opener.open('https://pay.example/y')).resolves.toBe(false);
    // Two calls for three links: the javascript: one was refused before reaching `window.open`.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
