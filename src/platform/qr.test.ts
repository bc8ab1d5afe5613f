/*
 * Checks the drawn SVG against the encoder's own matrix. Parsing the output as XML shows that it
 * is well formed and that the label survives escaping, and the data URL has to decode back to the
 * same SVG.
 */
import QRCode from 'qrcode';
import { qrDataUrl, qrSvg } from './qr';

describe('QR rendering', () => {
  const text = 'https://zemko.example/invite/ABC123';

  it('draws every dark module of the symbol, inside the margin, on white', () => {
    const svg = qrSvg(text, { label: 'کد دعوت <1>' });
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    const root = doc.documentElement;
    expect(root.getAttribute('width')).toBe('184');
    expect(root.getAttribute('aria-label')).toBe('کد دعوت <1>');
    expect(doc.querySelector('rect')?.getAttribute('fill')).toBe('#ffffff');

    const modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
    const path = doc.querySelector('path')!;
    // Each dark module is one subpath with a single M, so counting them counts the modules drawn.
    const drawn = (path.getAttribute('d')!.match(/M/g) ?? []).length;
    const dark = Array.from(modules.data).filter(Boolean).length;
    expect(drawn).toBe(dark);
    // 164 is the default size 184 less the default margin of 10 on both sides.
    expect(path.getAttribute('transform')).toBe(`translate(10 10) scale(${164 / modules.size})`);
    // Top-left finder pattern corner.
    expect(path.getAttribute('d')!.startsWith('M0 0h1v1h-1z')).toBe(true);
  });

  it('differs for different texts and offers a data URL', () => {
    expect(qrSvg('a')).not.toBe(qrSvg('b'));
    const url = qrDataUrl(text);
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    // Splitting at the comma works because encodeURIComponent escapes commas in the SVG, leaving
    // just the one after the charset.
    expect(decodeURIComponent(url.split(',')[1])).toBe(qrSvg(text));
  });
});
