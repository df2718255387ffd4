import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { StudioApi } from '../services/studio-api';

@Component({
  selector: 'studio-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudioRoot {
  constructor() {
    const router = inject(Router);
    // A session that ended elsewhere (signed out, disabled) sends the screen to the sign-in,
    // which says so, and back afterwards.
    inject(StudioApi).onSessionEnded(() => {
      if (!router.url.startsWith('/sign-in'))
        void router.navigate(['/sign-in'], { queryParams: { next: router.url, ended: 'yes' } });
    });
  }
}
