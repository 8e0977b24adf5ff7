// The keys page and its sheets, as a person uses them: the page by its route, the buttons by their names.
import type { Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';

export class KeysPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.evaluate(() => { location.hash = '#keys'; });
    await this.heading('Ключи подключения.').waitFor();
  }
  heading(name: string): Locator { return this.page.getByRole('heading', { name, exact: true }); }
  button(name: string): Locator { return this.page.getByRole('button', { name, exact: true }); }
  panel(name: string): Locator { return this.page.getByRole('article', { name, exact: true }); }
  get sheet(): Locator { return this.page.locator('#dialog'); }
  get toast(): Locator { return this.page.locator('#toast'); }
  /** The text of the sheet's key box. */
  sheetKey(): Promise<string> { return this.sheet.locator('.key-box code').textContent().then((s) => s ?? ''); }

  async importKey(name: string, value: string): Promise<void> {
    await this.button('Импортировать свой').first().click();
    await this.sheet.getByRole('heading', { name: 'Ваш ключ уже есть?' }).waitFor();
    await this.sheet.getByLabel('Название').fill(name);
    await this.sheet.getByLabel('Ключ или ссылка').fill(value);
    await this.sheet.getByRole('button', { name: 'Импортировать' }).click();
  }
  formError(): Locator { return this.sheet.locator('#importError'); }

  /** The QR image of the open sheet, drawn on a canvas and read back by a QR decoder. */
  decodeQr(): Promise<string | null> { return decodeQrAt(this.page, '#dialog .qr-img svg'); }
}

/** The QR image at `selector`, drawn on a canvas and read back by a QR decoder. */
export async function decodeQrAt(page: Page, selector: string): Promise<string | null> {
  await page.locator(selector).waitFor();
  const img = await page.evaluate(async (sel) => {
    const svg = document.querySelector(sel)!;
    const size = 480;
    const data = new XMLSerializer().serializeToString(svg);
    const pic = new Image(size, size);
    pic.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(data);
    await pic.decode();
    const c = document.createElement('canvas');
    c.width = c.height = size;
    const g = c.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size, size);
    g.drawImage(pic, 0, 0, size, size);
    return { w: size, h: size, px: Array.from(g.getImageData(0, 0, size, size).data) };
  }, selector);
  return jsQR(Uint8ClampedArray.from(img.px), img.w, img.h)?.data ?? null;
}
