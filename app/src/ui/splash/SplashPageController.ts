import type { Controller } from '../../platform/navigator';

export interface SplashPageDeps {
  restore(): Promise<unknown>;
  offAllNamed(name: string): void;
}

/** Interim start-up: restore what was stored, then the main screen replaces everything. */
export class SplashPageController implements Controller {
  private closed = false;

  constructor(private readonly deps: SplashPageDeps) {}

  onReady(): void {
    void this.start();
  }

  onClose(): void {
    this.closed = true;
  }

  private async start(): Promise<void> {
    try {
      await this.deps.restore();
    } catch (error) {
      // Whatever was stored, the pupil still reaches the main screen.
      console.error('restoring stored state failed', error);
    }
    if (!this.closed) this.deps.offAllNamed('/main');
  }
}
