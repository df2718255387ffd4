// The yardstick for the studio's first download: the smallest Angular application, one
// standalone component and the browser's error listeners, as a new project starts.
import { Component, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

@Component({
  selector: 'blank-root',
  template: '<h1>Blank</h1>',
})
class BlankRoot {}

bootstrapApplication(BlankRoot, { providers: [provideBrowserGlobalErrorListeners()] }).catch(
  (error) => console.error(error),
);
