import { registerRootComponent } from 'expo';
import { configureDependencies } from './app/di';
import { screenRules } from './app/screens';
import { answerStore } from './core/http/http_helper/cache_manager';
import { sl } from './core/helpers/service_registry';
import { lockPortrait } from './core/platform/orientation';
import { openPreferences, PreferencesHandle } from './core/platform/preferences';
import { AppRouter } from './core/routes/router';
import { Root } from './my_app';

/** Start-up, each step finished before the next. */
export async function main(): Promise<void> {
  await configureDependencies();
  // Stored answers past their stale life are never served: drop them before anything reads.
  await answerStore.sweep();
  sl.singleton(PreferencesHandle, openPreferences());
  sl.singleton(AppRouter, new AppRouter(screenRules));
  await lockPortrait();
  registerRootComponent(Root);
}
