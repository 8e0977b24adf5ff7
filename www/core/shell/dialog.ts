// The one dialog element and whether it counts as open: shared by the sheet, the redraw and Back.

export function dialog(): HTMLDialogElement | null {
  return document.getElementById('dialog') as HTMLDialogElement | null;
}

let closing: ReturnType<typeof setTimeout> | undefined;

/** The closing animation's timer while the sheet animates out. */
export function closingTimer(): ReturnType<typeof setTimeout> | undefined { return closing; }
export function setClosingTimer(t: ReturnType<typeof setTimeout> | undefined): void { closing = t; }

/** true while the sheet is open and not animating out */
export function dlgOpen(): boolean {
  const d = dialog();
  return !!d?.open && closing === undefined;
}
