import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { createPlatform } from './app/platform/platform.providers';
import { isProduction } from './app/core/config';
import { installLinkGuard } from './app/core/link-guard';
import { environment } from './environments/environment';

async function start(): Promise<void> {
  installLinkGuard(document);
  const platform = createPlatform(isProduction(environment));
  // The interceptor reads the stored session synchronously: fill the mirror first.
  await platform.storage.load();
  await bootstrapApplication(App, appConfig(platform));
}

start().catch((error: unknown) => console.error(error));
