/*
 * Starts the studio application and logs a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { StudioRoot } from './app/studio-root';
import { studioConfig } from './app/studio.config';

bootstrapApplication(StudioRoot, studioConfig).catch((error) => console.error(error));
