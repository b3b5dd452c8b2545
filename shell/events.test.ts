import { emitAppEvent, onAppEvent } from './events';

describe('app event bus', () => {
  it('runs the later listeners when the first one fails, and removes exactly one listener', () => {
    const calls: string[] = [];
    const offA = onAppEvent('tx:changed', () => {
      calls.push('a');
      throw new Error('boom');
    });
    const offB = onAppEvent('tx:changed', () => calls.push('b'));
    emitAppEvent('tx:changed');
    expect(calls).toEqual(['a', 'b']);
    offA();
    offA();
    emitAppEvent('tx:changed');
    expect(calls).toEqual(['a', 'b', 'b']);
    offB();
    emitAppEvent('tx:changed');
    emitAppEvent('notify:changed');
    // @ts-expect-error the app has no such event
    emitAppEvent('tx:changd');
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
