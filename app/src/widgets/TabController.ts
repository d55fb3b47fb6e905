import { makeObservable, observable, action } from 'mobx';

/** The selected one of a fixed number of tabs, with listeners told of each change. */
export class TabController {
  index = 0;
  private listeners: ((index: number) => void)[] = [];

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animateTo: action });
  }

  addListener(listener: (index: number) => void): void {
    this.listeners.push(listener);
  }

  animateTo(index: number): void {
    if (index === this.index || index < 0 || index >= this.length) return;
    this.index = index;
    for (const listener of this.listeners.slice()) listener(index);
  }

  dispose(): void {
    this.listeners = [];
  }
}
