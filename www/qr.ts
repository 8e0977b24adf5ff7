// QR codes as scalable vector images, from the maintained generator library.
import qrcode from 'qrcode-generator';

/** SVG markup of `text`: error correction M, cell 4, margin 4. Too long a text gives an empty box. */
export function qrSvg(text: string): string {
  try {
    const q = qrcode(0, 'M');
    q.addData(text, 'Byte');
    q.make();
    return q.createSvgTag({ cellSize: 4, margin: 4, scalable: true });
  } catch {
    return '<svg viewBox="0 0 1 1" xmlns="http://www.w3.org/2000/svg" role="img"></svg>';
  }
}

if (typeof window !== 'undefined') (window as Window & { KuvoQR?: unknown }).KuvoQR = { svg: qrSvg };
