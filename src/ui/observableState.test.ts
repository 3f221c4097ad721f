import { ObservableState } from './observableState';

class Counter extends ObservableState<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'none' });
  }
  bump() {
    this.update({ count: this.state.count + 1 });
  }
}

describe('ObservableState', () => {
  it('applies an update at once, keeps the rest, and tells each listener until it leaves', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const leave = counter.subscribe(() => seen.push(counter.getState().count));
    const before = counter.getState();
    counter.bump();
    counter.bump();
    expect(counter.getState()).toEqual({ count: 2, label: 'none' });
    expect(before).toEqual({ count: 0, label: 'none' });
    expect(seen).toEqual([1, 2]);
    leave();
    counter.bump();
    expect(seen).toEqual([1, 2]);
  });
});
