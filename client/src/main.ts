import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { registerOfflineWorker } from './app/offline-worker';
import { nextTask } from './shared/stepwise/stepwise-drawing';

// The app starts in a task after the one that evaluated its code (and draws its first view
// in a task after the one that set up its services, see app.config.ts): shorter tasks
// rather than one long one, in which a touch or a paint would wait.
void nextTask()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .then(registerOfflineWorker)
  .catch((error) => console.error(error));
