import { action, makeObservable } from 'mobx';
import { Rx } from '../services/Rx';

/** The selected one of a fixed number of tabs, with listeners told of each change. */
export class TabController {
  readonly index = new Rx(0);
  private listeners: ((index: number) => void)[] = [];

  constructor(readonly length: number) {
    makeObservable(this, { animateTo: action });
  }

  addListener(listener: (index: number) => void): void {
    this.listeners.push(listener);
  }

  animateTo(index: number): void {
    if (index === this.index.value || index < 0 || index >= this.length) return;
    this.index.value = index;
    for (const listener of this.listeners.slice()) listener(index);
  }

  dispose(): void {
    this.listeners = [];
  }
}
