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
    // the own app's download leads to the site's app page
    expect(body).toMatch(/data-open="[^"]*\/apps"/);
  });
});
