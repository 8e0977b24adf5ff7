// Bottom sheets in the page's one dialog element.
function dialog(): HTMLDialogElement | null {
  return document.getElementById('dialog') as HTMLDialogElement | null;
}
export function dlgOpen(): boolean { return !!dialog()?.open; }
export function closeModal(): void { dialog()?.close(); }
