/** The part of an Ionic alert that presenting it needs. */
interface PresentableAlert {
  present(): Promise<void>;
  querySelector?(selectors: string): Element | null;
}

/**
 * Presents an alert whose message may be taller than the dialog. Such a message scrolls,
 * and a region that scrolls must be reachable by keyboard, or the lines below its edge can
 * only be read by touch: a message that scrolls joins the dialog's tab order.
 */
export async function presentAlert(dialog: PresentableAlert): Promise<void> {
  await dialog.present();
  const message = dialog.querySelector?.('.alert-message');
  if (message instanceof HTMLElement && message.scrollHeight > message.clientHeight) {
    message.tabIndex = 0;
  }
}
