// The missing-app sheet with an app name made of markup characters: the title stays text, the body escapes it.
import { describe, expect, it, vi } from 'vitest';

const shown: Array<[string, string]> = [];
vi.mock('../../../www/core/shell/modal', () => ({ showModal: (title: string, body: { s: string }) => { shown.push([title, body.s]); } }));

describe('noApp', () => {
  it('keeps a name with markup as text in the title and escaped in the body', async () => {
    const { noApp } = await import('../../../www/core/handoff/noapp');
    const name = '"><b>x</b> & Co';
    noApp('kuvo', 'Android', name);
    const [title, body] = shown[0]!;
    expect(title).toBe(`${name} не открылся`);
    expect(body).not.toContain('<b>x</b>');
    expect(body).toContain('&quot;&gt;&lt;b&gt;x&lt;/b&gt; &amp; Co');
    // the own app's download is the install table's own row for the system
    expect(body).toMatch(/data-open="[^"]*\/downloads\/ZovedUZI\.apk"/);
  });

  it('falls back to the site\'s app page where the table has no own row', async () => {
    const { noApp } = await import('../../../www/core/handoff/noapp');
    const { installFilter } = await import('../../../www/core/handoff/setup-apps');
    installFilter('');
    noApp('kuvo', 'Android');
    expect(shown.at(-1)![1]).toMatch(/data-open="[^"]*\/apps"/);
  });
});
