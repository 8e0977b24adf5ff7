// QR codes as scalable vector images, from the maintained generator library.
import qrcode from 'qrcode-generator';

/** The UTF-8 encoding of `text` as a string of one character per byte. */
export function utf8Bytes(text: string): string {
  let out = '';
  for (const b of new TextEncoder().encode(text)) out += String.fromCharCode(b);
  return out;
}

/** SVG markup of `text`: error correction M, cell 4, margin 4. Too long a text gives an empty box. */
export function qrSvg(text: string): string {
  try {
    const q = qrcode(0, 'M');
    // the generator takes one byte per character: hand it the UTF-8 bytes, or a Cyrillic name scans as noise
    q.addData(utf8Bytes(text), 'Byte');
    q.make();
    return q.createSvgTag({ cellSize: 4, margin: 4, scalable: true });
  } catch {
    return '<svg viewBox="0 0 1 1" xmlns="http://www.w3.org/2000/svg" role="img"></svg>';
  }
}

if (typeof window !== 'undefined') (window as Window & { KuvoQR?: unknown }).KuvoQR = { svg: qrSvg };
