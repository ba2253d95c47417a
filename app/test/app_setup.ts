import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppConfig } from '@/config';
import { CustomToast, type ToastRecord } from '@/core/helpers/custom_toast';
import { configureDependencies } from '@/app/di';
import { screenRules } from '@/app/screens';
import { sl } from '@/core/helpers/service_registry';
import { answerStore } from '@/core/http/http_helper/cache_manager';
import { openPreferences, PreferencesHandle } from '@/core/platform/preferences';
import { AppRouter } from '@/core/routes/router';
import { GetLocalizationDelegate } from '@/core/localization/set_localization';
import { secureStore } from '@/core/platform/secure_store';
import { endSession } from '@/core/helpers/session';
import { resetAppInstances } from './app_instances';
import { answerImagePicksWith } from './image_picker';
import { recordLogLines } from './log_output';
import { startStubServer, type SeenRequest, type StubReply } from './stub_server';

/**
 * A fresh app for one test: the last test's session signed out, empty stores, a newly
 * filled registry, no app-wide instances, the pipeline pointed at `apiBaseUrl`, and the
 * toasts and log recorded.
 */
export async function freshApp(apiBaseUrl: string, siteBaseUrl = apiBaseUrl.replace(/api\/$/, '')) {
  await endSession();
  resetAppInstances();
  sl.reset();
  answerStore.clearMemory();
  await AsyncStorage.clear();
  // A copy of the settings (jest.setup.ts), pointed at this test's server.
  Object.assign(AppConfig, { apiBaseUrl, siteBaseUrl });
  answerImagePicksWith(undefined);
  await configureDependencies();
  sl.singleton(PreferencesHandle, openPreferences());
  sl.singleton(AppRouter, new AppRouter(screenRules));
  await Promise.all(['token', 'email', 'password', 'account'].map((k) => secureStore.remove(k)));
  await GetLocalizationDelegate.instance.load({ languageCode: 'en', countryCode: 'US' });
  const toasts: ToastRecord[] = [];
  CustomToast.reset();
  const stopToasts = CustomToast.listen((t) => toasts.push(t));
  const log = recordLogLines();
  return { toasts, log, stop: stopToasts };
}

export type FreshApp = Awaited<ReturnType<typeof freshApp>>;
type StubServer = Awaited<ReturnType<typeof startStubServer>>;
type Answer = (req: SeenRequest) => StubReply | 'hang';

/**
 * The set-up of a test file that talks to a stub server: one stub for the file, a fresh
 * app pointed at it before each test, and the stub answering with `first` until the test
 * sets `reply`. Read `stub.seen` for what was sent and `app.toasts`/`app.log` for the rest.
 */
export function withStubbedApp(first: Answer) {
  const env = { reply: first } as { stub: StubServer; app: FreshApp; reply: Answer };
  beforeAll(async () => {
    env.stub = await startStubServer((req) => env.reply(req));
  });
  afterAll(() => env.stub.close());
  beforeEach(async () => {
    env.reply = first;
    env.stub.seen.length = 0;
    env.app = await freshApp(env.stub.apiBaseUrl);
  });
  afterEach(() => env.app.stop());
  return env;
}
