/*
 * Exercises the single shared bus: delivery order, changes to the subscriber list while an event
 * is being sent, and both forms of removal. Subscribers push letters into a local array, so that
 * array records who was called and in what order. Nothing is unsubscribed between tests, so a
 * subscription outlives the test that made it.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, eventBus } from './EventBus';

// The bus is process-wide: each test uses its own event name.
describe('EventBus', () => {
  it('is one instance however it is obtained', () => {
    // The constructor returns the existing instance when there is one, so `new` gives the same
    // object and an identity check holds.
    expect(new EventBus()).toBe(eventBus);
    expect(EventBus.shared).toBe(eventBus);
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
      eventBus.on('grow', late);
    });
    eventBus.send('grow');
    expect(heard).toEqual(['first']);
    eventBus.send('grow');
    // The second send walks [first, late] backwards, so the newcomer is heard before the
    // subscriber that added it. That send also appends `late` again, which a third send would call
    // twice.
    expect(heard).toEqual(['first', 'late', 'first']);
  });

  it('finishes a delivery under way when the name is removed during it', () => {
    const heard: string[] = [];
    eventBus.on('cut', () => heard.push('A'));
    eventBus.on('cut', () => {
      heard.push('B');
      eventBus.off('cut');
    });
    // B is registered last, so it runs first and drops the name; A is still reached through the
    // copy that `send` took beforehand.
    eventBus.send('cut');
    expect(heard).toEqual(['B', 'A']);
  });

  it('off(name, callback) removes only that subscription', () => {
    const heard: string[] = [];
    const a = () => heard.push('A');
    const b = () => heard.push('B');
    eventBus.on('one', a);
    eventBus.on('one', b);
    eventBus.off('one', a);
    eventBus.send('one');
    expect(heard).toEqual(['B']);
  });

  it('off(name) removes every subscriber; a later on starts a new list', () => {
    const heard: string[] = [];
    eventBus.on('all', () => heard.push('A'));
    eventBus.on('all', () => heard.push('B'));
    eventBus.off('all');
    eventBus.send('all');
    expect(heard).toEqual([]);
    eventBus.on('all', () => heard.push('C'));
    eventBus.send('all');
    expect(heard).toEqual(['C']);
  });

  it('ignores an absent callback', () => {
    eventBus.on('none', undefined);
    expect(() => eventBus.send('none')).not.toThrow();
  });
});
