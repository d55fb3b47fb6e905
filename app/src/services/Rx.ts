import { action, makeObservable, observableRef } from 'mobx';

/** A single observable value: `.value` reads it and replacing it redraws its readers. */
export class Rx<T> {
  value: T;

  constructor(initial: T) {
    this.value = initial;
    // The held record is replaced whole, never mutated in place.
    makeObservable(this, { value: observableRef, set: action });
  }

  /** Replaces the value as one action, wherever the change comes from. */
  set(value: T): void {
    this.value = value;
  }
}
