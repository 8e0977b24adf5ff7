// The harness's waits: one that never comes true fails inside the test's time, naming what it
// waited for and what the page showed.
import { afterAll, expect, it } from 'vitest';
import { closeBrowser, open } from './harness';

afterAll(closeBrowser);

it('a wait for a heading the page never shows names the heading and the headings it had', async () => {
  const { page, ctx } = await open('/lk/');
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  const started = Date.now();
  const err = await page.getByRole('heading', { name: 'Нет такого заголовка' }).waitFor({ timeout: 300 }).then(() => null, (e: Error) => e);
  expect(Date.now() - started).toBeLessThan(5000);
  expect(err?.message).toContain("getByRole('heading', { name: 'Нет такого заголовка' })");
  const shown = JSON.parse(err?.message.split('\nThe page showed: ')[1] ?? 'null') as { at: string; headings: string[] } | null;
  expect(shown?.at).toBe('/lk/');
  expect(shown?.headings.length).toBeGreaterThan(0);
  await ctx.close();
});
