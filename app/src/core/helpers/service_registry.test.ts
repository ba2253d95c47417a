/*
 * Pins down how long registered objects live and how the app-wide `GlobalState` holds its value.
 * The registry tests share the module's `sl`, so it is emptied before each one, and the state
 * tests reset the app-wide instances for the same reason.
 */
import { Get } from '../http/http_helper/actions';
import { GlobalState } from './global_state';
import { resetAppInstances } from '../../../test/app_instances';
import { ServiceRegistry, sl } from './service_registry';

/**
 * Being abstract, this key cannot be constructed itself; an instance can come only from the
 * registered function.
 */
abstract class SampleRepository {
  abstract name(): string;
}
class ImplSampleRepository extends SampleRepository {
  name() {
    return 'impl';
  }
}

describe('ServiceRegistry', () => {
  beforeEach(() => {
    sl.reset();
    // Put back after the reset because the first test looks it up.
    sl.lazySingleton(Get, () => new Get());
  });

  it('makes a new instance of a factory entry at every lookup and reuses a lazy single instance', () => {
    sl.factory(SampleRepository, () => new ImplSampleRepository());
    const a = sl.get(SampleRepository);
    expect(a).toBeInstanceOf(ImplSampleRepository);
    expect(sl.get(SampleRepository)).not.toBe(a);
    expect(sl.get(Get)).toBe(sl.get(Get));
  });

  it('makes a lazy single instance only at its first lookup', () => {
    const make = jest.fn(() => new ImplSampleRepository());
    sl.lazySingleton(SampleRepository, make);
    expect(make).not.toHaveBeenCalled();
    sl.get(SampleRepository);
    sl.get(SampleRepository);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('fails clearly for a type that has no entry', () => {
    // A fresh registry has no entries whatever `sl` holds, and the error must name the missing
    // class.
    expect(() => new ServiceRegistry().get(SampleRepository)).toThrow(/SampleRepository/);
  });
});

describe('GlobalState', () => {
  beforeEach(() => resetAppInstances());

  it('holds nothing until set, and set with absent stores absent', () => {
    expect(GlobalState.instance.get()).toBeUndefined();
    expect(GlobalState.instance.set('abc')).toBe('abc');
    expect(GlobalState.instance.get()).toBe('abc');
    GlobalState.instance.set(undefined);
    expect(GlobalState.instance.get()).toBeUndefined();
  });

  it('is one process-wide instance until the app-wide instances are reset', () => {
    const first = GlobalState.instance;
    first.set('t1');
    expect(GlobalState.instance.get()).toBe('t1');
    resetAppInstances();
    // The reset replaces the object instead of clearing it, so `t1` stays behind in `first`.
    expect(GlobalState.instance).not.toBe(first);
    expect(GlobalState.instance.get()).toBeUndefined();
  });
});
