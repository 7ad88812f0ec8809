import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import type { Modal } from '../../base/ui';

/** One modal of a kind per screen: opening a new one closes the one open, and a late open loses to a later one. */
export class ModalSlot {
  private current: Modal | null = null;
  private serial = 0;

  constructor(
    private readonly host: Host,
    private readonly scope: Scope,
  ) {}

  get modal(): Modal | null {
    return this.current;
  }

  async close(): Promise<void> {
    this.serial++;
    const modal = this.current;
    this.current = null;
    if (!modal) return;
    await modal.hide();
    await modal.remove();
  }

  /** Closes the open modal, opens `view` on the screen's state, runs `fill`, then shows it. */
  async open(view: string, fill: () => void, options: { backdropClickToClose?: boolean } = {}): Promise<Modal | null> {
    await this.close();
    const serial = ++this.serial;
    const modal = await this.host.MyModal.showTemplate(view, { scope: this.scope, animation: 'slide-in-up', ...options });
    if (serial !== this.serial || this.scope.$destroyed) {
      await modal.remove();
      return null;
    }
    this.current = modal;
    this.host.modals.push(modal);
    modal.scope.$on('$destroy', () => {
      if (this.current === modal) this.current = null;
    });
    fill();
    await modal.show();
    return modal;
  }
}
