import QRCode from 'qrcode';

// QR images drawn as SVG from the encoder's module matrix, so size and margin are exact pixels
// (the library's own renderers count the margin in modules).

export interface QrOptions {
  /** Width and height of the image in pixels. */
  size?: number;
  /** White border inside the image, in pixels. */
  margin?: number;
  errorCorrection?: 'L' | 'M' | 'Q' | 'H';
  /** Accessible name of the image. */
  label?: string;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** An SVG document of the QR code of `text`: black square modules on white. */
export function qrSvg(text: string, options: QrOptions = {}): string {
  const size = options.size ?? 184;
  const margin = options.margin ?? 10;
  const code = QRCode.create(text, { errorCorrectionLevel: options.errorCorrection ?? 'L' });
  const modules = code.modules;
  const n = modules.size;
  const scale = (size - 2 * margin) / n;
  let d = '';
  for (let row = 0; row < n; row += 1) {
    for (let col = 0; col < n; col += 1) {
      if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
    }
  }
  const label = options.label === undefined ? '' : `<title>${escapeXml(options.label)}</title>`;
  const aria = options.label === undefined ? '' : ` role="img" aria-label="${escapeXml(options.label)}"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"` +
    ` shape-rendering="crispEdges"${aria}>${label}` +
    `<rect width="${size}" height="${size}" fill="#ffffff"/>` +
    `<path transform="translate(${margin} ${margin}) scale(${scale})" fill="#000000" d="${d}"/></svg>`
  );
}

/** The same image as a data URL, for an <img> source. */
export function qrDataUrl(text: string, options: QrOptions = {}): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrSvg(text, options))}`;
}
