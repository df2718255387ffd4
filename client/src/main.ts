import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { registerOfflineWorker } from './app/offline-worker';

bootstrapApplication(AppRoot, appConfig)
  .then(registerOfflineWorker)
  .catch((error) => console.error(error));
