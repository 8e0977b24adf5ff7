// The deployment's site and gateway mirror origins, read the way the build reads them,
// so the dev kit's subscription addresses are the ones the shipped pages know.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface SiteSettings { site: string; mirrors: string[] }
const s = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../settings.json'), 'utf8')) as SiteSettings;
const env = process.env;

export const SITE_ORIGIN = new URL(env.TUVEL_SITE || s.site).origin;
export const MIRROR_ORIGINS: string[] = (env.TUVEL_MIRRORS ? env.TUVEL_MIRRORS.split(',').map((m) => m.trim()).filter(Boolean) : s.mirrors)
  .map((m) => new URL(m).origin);
