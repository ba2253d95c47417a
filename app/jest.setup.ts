// Native modules that have no Node.js side get their in-memory stand-ins here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
    addEventListener: jest.fn(() => () => undefined),
  },
}));

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      values.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      values.delete(k);
    }),
  };
});

jest.mock('react-native-root-toast', () => {
  const Toast = {
    show: jest.fn(),
    hide: jest.fn(),
    positions: { CENTER: 0, TOP: 20, BOTTOM: -20 },
    durations: { SHORT: 2000, LONG: 3500 },
  };
  return { __esModule: true, default: Toast };
});

// No test asks the app stores for the app's version (an outside address, as slow as the network
// it crosses): the check finds nothing newer unless a test says otherwise (splash.test.tsx).
jest.mock('@/core/platform/store_version', () => ({ lookupStoreVersion: jest.fn(async () => undefined) }));

// The phone's image picker: tests say what it hands back (test/image_picker.ts).
jest.mock('@/core/platform/image_picker', () => require('./test/image_picker'));

// App-wide instances that `freshApp` can drop between tests, as a new start of the app would (test/app_instances.ts).
jest.mock('@/core/helpers/app_instances', () => require('./test/app_instances'));

// The developer log's lines are recorded for the test, never printed (test/log_output.ts).
jest.mock('@/core/log/log_output', () => require('./test/log_output'));

// The build settings are frozen; tests get a copy that `freshApp` points at their loopback server.
jest.mock('@/config', () => ({ AppConfig: { ...jest.requireActual('@/config').AppConfig } }));

// Notices are recorded by the queue (CustomToast.listen); drawing them needs a toast host that tests
// do not mount, and an answer that arrives after a test file ended must not reach React Native.
jest.mock('@/core/platform/toast_view', () => ({ drawToast: jest.fn() }));

// A list adds cells in batches on a 50 ms timer. That timer fires outside any act() scope, so React
// warns whenever a test is still running 50 ms after the list last changed (more often the busier
// the machine). Tests lay nothing out, so a batch has nothing to add: here it runs at once, inside
// the update that asked for it, as the list itself does for its urgent batches.
{
  const list = require('@react-native/virtualized-lists/Lists/VirtualizedList').default.prototype;
  if (typeof list._scheduleCellsToRenderUpdate !== 'function') {
    throw new Error(
      'VirtualizedList no longer schedules its batches in _scheduleCellsToRenderUpdate: see jest.setup.ts',
    );
  }
  list._scheduleCellsToRenderUpdate = function (this: { _updateCellsToRender(): void }) {
    this._updateCellsToRender();
  };
}
