/*
 * Pins down which states the holder passes on and when listeners hear of them. `record` collects
 * what a listener receives, and the tests await `flush` before reading it because delivery waits
 * for a microtask, while `holder.state` can be read at once.
 */
import { GenericInitialState, GenericStateHolder, GenericUpdateState, type GenericState } from './generic_state_holder';

/**
 * A zero timer fires after the microtasks already queued, so notifications emitted before this
 * call have been delivered once it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function record<T>(holder: GenericStateHolder<T>) {
  const seen: GenericState<T>[] = [];
  holder.listen((s) => seen.push(s));
  return seen;
}

describe('GenericStateHolder', () => {
  it('starts in the initial state with the given value', () => {
    const holder = new GenericStateHolder([1]);
    expect(holder.state).toBeInstanceOf(GenericInitialState);
    expect(holder.state.data).toEqual([1]);
    expect(holder.state.changed).toBe(false);
    expect(holder.state.error).toBe('');
  });

  it('passes on two updates with the same value, flipping the change flag', async () => {
    const holder = new GenericStateHolder(0);
    const seen = record(holder);
    const value = 5;
    // The flag goes false, true, false, so each update differs from the state before it and the
    // equality check drops neither.
    holder.onUpdateData(value);
    holder.onUpdateData(value);
    expect(holder.state.changed).toBe(false);
    await flush();
    expect(seen.map((s) => [s.kind, s.changed, s.data])).toEqual([
      ['update', true, 5],
      ['update', false, 5],
    ]);
  });

  it('passes on the first emission even when it equals the made state, then drops equal initial states', async () => {
    const holder = new GenericStateHolder('a');
    const seen = record(holder);
    holder.onUpdateToInitState('b');
    // 'b' gets through because nothing was emitted before it; 'c' then matches it in kind and
    // flag, so its value is dropped too.
    holder.onUpdateToInitState('c');
    await flush();
    expect(seen.map((s) => s.data)).toEqual(['b']);
    expect(holder.state.data).toBe('b');
  });

  it('always carries the change flag yes for an update after an initial state', () => {
    const holder = new GenericStateHolder(0);
    holder.onUpdateData(1);
    holder.onUpdateData(2);
    // An initial state resets the flag to false, so the next update carries true however many
    // updates came before.
    holder.onUpdateToInitState(0);
    holder.onUpdateData(3);
    expect(holder.state).toBeInstanceOf(GenericUpdateState);
    expect(holder.state.changed).toBe(true);
  });

  it('changes the current state at once and tells listeners later, in order', async () => {
    const holder = new GenericStateHolder(0);
    const seen = record(holder);
    holder.onUpdateData(1);
    expect(holder.state.data).toBe(1);
    expect(seen).toHaveLength(0);
    holder.onUpdateToInitState(0);
    holder.onUpdateData(2);
    await flush();
    expect(seen.map((s) => s.data)).toEqual([1, 0, 2]);
  });
});
