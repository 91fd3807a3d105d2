import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { createPlatform } from './app/platform/platform.providers';
import { installLinkGuard } from './app/core/link-guard';
import { loadStyles } from './app/core/lazy-styles';
import { STORAGE_KEYS } from './app/platform/storage';
import { reportError } from './app/core/report-error';
import { environment } from './environments/environment';

async function start(): Promise<void> {
  installLinkGuard(document);
  const platform = await createPlatform({
    api: environment.api,
    report: reportError,
  });
  // The session is restored synchronously at start: fill the storage mirror first.
  await platform.storage.load();
  // A stored session starts on a signed-in screen: its themes load beside its code (else once
  // the first screen is up).
  if (platform.storage.get(STORAGE_KEYS.session)) void loadStyles('screens');
  const app = await bootstrapApplication(App, appConfig(platform));
  // States are registered by the start sequence; only then is the launch address resolved.
  app.injector.get(Router).initialNavigation();
}

start().catch((error: unknown) => console.error(error));
