/*
 * Pins down the delivery order of the event bus and what happens when subscriptions change during
 * a delivery. Subscribers append to a `heard` list, whose content and order are then compared.
 * Each test starts with a new bus, so no subscription carries over from one test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from './EventBus';

/**
 * Loose on purpose: any string serves as an event name, with any payload.
 */
type TestEvents = Record<string, unknown>;

describe('EventBus', () => {
  let eventBus = new EventBus<TestEvents>();
  beforeEach(() => {
    eventBus = new EventBus<TestEvents>();
  });

  it('makes a new bus each time, sharing no subscriber', () => {
    const heard: unknown[] = [];
    eventBus.on('own', (p) => heard.push(p));
    new EventBus<TestEvents>().send('own', 1);
    eventBus.send('own', 2);
    expect(heard).toEqual([2]);
  });

  it('calls the last registered subscriber first', () => {
    const heard: string[] = [];
    eventBus.on('order', (p) => heard.push(`A${String(p)}`));
    eventBus.on('order', (p) => heard.push(`B${String(p)}`));
    eventBus.send('order', 1);
    expect(heard).toEqual(['B1', 'A1']);
  });

  it('does nothing for a name nobody subscribed to', () => {
    expect(() => eventBus.send('nobody', true)).not.toThrow();
  });

  it('does not call a subscriber added during delivery for that event', () => {
    const heard: string[] = [];
    const late = () => heard.push('late');
    eventBus.on('grow', () => {
      heard.push('first');
      // `on` appends to the live list while `send` walks a copy taken before the first call, so
      // `late` waits for the next send.
      eventBus.on('grow', late);
    });
    eventBus.send('grow', undefined);
    expect(heard).toEqual(['first']);
    eventBus.send('grow', undefined);
    // The second send walks [first, late] from the end, giving late then first. That run of first
    // subscribes `late` once more, which is again not heard yet.
    expect(heard).toEqual(['first', 'late', 'first']);
  });

  it('finishes a delivery under way when the name is removed during it', () => {
    const heard: string[] = [];
    eventBus.on('cut', () => heard.push('A'));
    eventBus.on('cut', () => {
      heard.push('B');
      // B runs first as the newest. Removing the name drops the map entry, but A is still in the
      // copy being walked.
      eventBus.off('cut');
    });
    eventBus.send('cut', undefined);
    expect(heard).toEqual(['B', 'A']);
  });

  it('off(name, callback) removes only that subscription', () => {
    const heard: string[] = [];
    const a = () => heard.push('A');
    const b = () => heard.push('B');
    eventBus.on('one', a);
    eventBus.on('one', b);
    // Subscriptions are matched by function identity, so the callbacks need names here; an
    // equal-looking arrow function would remove nothing.
    eventBus.off('one', a);
    eventBus.send('one', undefined);
    expect(heard).toEqual(['B']);
  });

  it('off(name) removes every subscriber; a later on starts a new list', () => {
    const heard: string[] = [];
    eventBus.on('all', () => heard.push('A'));
    eventBus.on('all', () => heard.push('B'));
    eventBus.off('all');
    eventBus.send('all', undefined);
    expect(heard).toEqual([]);
    eventBus.on('all', () => heard.push('C'));
    eventBus.send('all', undefined);
    expect(heard).toEqual(['C']);
  });

  it('ignores an absent callback', () => {
    eventBus.on('none', undefined);
    expect(() => eventBus.send('none', undefined)).not.toThrow();
  });
});
