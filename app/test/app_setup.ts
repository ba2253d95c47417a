import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppConfig } from '@/config';
import { resetAppInstances } from '@/core/helpers/app_instances';
import { CustomToast, type ToastRecord } from '@/core/helpers/custom_toast';
import { configureDependencies } from '@/core/helpers/di';
import { sl } from '@/core/helpers/service_registry';
import { answerStore } from '@/core/http/http_helper/cache_manager';
import { setDevLogSink } from '@/core/log/dev_log';
import { openPreferences, PreferencesHandle } from '@/core/platform/preferences';
import { AppRouter } from '@/core/routes/router';
import { GetLocalizationDelegate } from '@/core/localization/set_localization';
import { secureStore } from '@/core/platform/secure_store';
import { resetSessionForTests } from '@/core/helpers/session';
import { answerImagePicksWith } from './image_picker';

/**
 * A fresh app for one test: empty stores, a newly filled registry, no app-wide
 * instances, the pipeline pointed at `apiBaseUrl`, and the toasts and log recorded.
 */
export async function freshApp(apiBaseUrl: string, siteBaseUrl = apiBaseUrl.replace(/api\/$/, '')) {
  resetAppInstances();
  sl.reset();
  CustomToast.resetForTests();
  answerStore.clearMemory();
  resetSessionForTests();
  await AsyncStorage.clear();
  // A copy of the settings (jest.setup.ts), pointed at this test's server.
  Object.assign(AppConfig, { apiBaseUrl, siteBaseUrl });
  answerImagePicksWith(undefined);
  await configureDependencies();
  sl.singleton(PreferencesHandle, openPreferences());
  sl.singleton(AppRouter, new AppRouter());
  await Promise.all(['token', 'email', 'password', 'account'].map((k) => secureStore.remove(k)));
  await GetLocalizationDelegate.instance.load({ languageCode: 'en', countryCode: 'US' });
  const toasts: ToastRecord[] = [];
  const stopToasts = CustomToast.listen((t) => toasts.push(t));
  const log: string[] = [];
  setDevLogSink((line) => log.push(line));
  return { toasts, log, stop: stopToasts };
}
