import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import * as view from '../../../www/core/shell/view';

const assets = join(__dirname, '../../../www/assets');

// The mascot moods and pictures, the plan tiles and the big cards all live under "tuvel-".
const MASCOT = ['main', 'happy', 'sly', 'sly-r', 'wow', 'key', 'gift', 'help', 'gold'].map((m) => 'tuvel-' + m);
// Pictures of the tile table, used until the table itself is exported by the view primitives.
const TILES_FALLBACK = ['i3d-download', 'i3d-diag', 'i3d-doc', 'i3d-card', 'i3d-bell', 'i3d-chat', 'i3d-qr'];

function tilePictures(): string[] {
  const table = (view as Record<string, unknown>).I3D;
  if (table && typeof table === 'object') return Object.values(table as Record<string, string>);
  return TILES_FALLBACK;
}

/** Width and height of a webp: lossless (VP8L), lossy (VP8) or extended (VP8X) layout. */
function webpSize(b: Buffer): [number, number] | null {
  if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WEBP') return null;
  const kind = b.toString('ascii', 12, 16);
  if (kind === 'VP8X') return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)];
  if (kind === 'VP8L') { const v = b.readUInt32LE(21); return [1 + (v & 0x3fff), 1 + ((v >> 14) & 0x3fff)]; }
  if (kind === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
  return null;
}

describe('pictures', () => {
  const wanted = [...new Set([...MASCOT, ...tilePictures()])].sort();

  it.each(wanted)('%s exists as a real webp at 240 and 480 px', (name) => {
    for (const px of [240, 480]) {
      const file = join(assets, `${name}-${px}.webp`);
      expect(existsSync(file), file).toBe(true);
      expect(webpSize(readFileSync(file)), file).toEqual([px, px]);
    }
  });

  it('every shipped picture has its vector source, and every source its pictures', () => {
    const shipped = new Set(readdirSync(assets).filter((f) => f.endsWith('.webp')).map((f) => f.replace(/-(240|480)\.webp$/, '')));
    const sources = new Set(readdirSync(join(assets, 'src')).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4)));
    expect([...shipped].sort()).toEqual([...sources].sort());
    for (const w of wanted) expect(sources.has(w), w).toBe(true);
  });
});
