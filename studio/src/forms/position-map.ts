/// <reference types="google.maps" />
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
  type OnInit,
} from '@angular/core';
import { GoogleMap, MapMarker } from '@angular/google-maps';
import { MapsScript } from '../services/maps-script';
import { StudioTexts } from '../services/studio-texts';
import type { Position } from './site-position';

/** Where the map looks while a site has no position yet: the middle of Germany. */
const NO_POSITION_CENTRE: Position = { lat: 51.16, lng: 10.45 };

/**
 * A small map of a site's position with a marker on it. It only proposes positions: a click
 * or a dragged marker emits one, and the form decides. The inputs beside it stay the way
 * to type a position, and the one way for anyone who cannot use a map. Shown only to
 * editors: the fieldset that keeps others from editing does not reach into the map.
 */
@Component({
  selector: 'studio-position-map',
  imports: [GoogleMap, MapMarker],
  template: `
    <p class="hint">{{ failed() ? text.field.positionUnavailable : text.field.positionHint }}</p>
    @if (loaded()) {
      <div role="region" [attr.aria-label]="text.field.positionMap">
        <google-map
          width="100%"
          height="240px"
          [center]="centre()"
          [zoom]="position() ? 13 : 5"
          [options]="mapOptions"
          (mapClick)="propose($event.latLng)"
        >
          @if (position(); as position) {
            <map-marker
              [position]="position"
              [title]="text.field.positionMarker"
              [options]="markerOptions"
              (mapDragend)="propose($event.latLng)"
            />
          }
        </google-map>
      </div>
    }
  `,
  styles: `
    .hint {
      margin: 0 0 4px;
      font: var(--mat-sys-body-small);
      color: var(--mat-sys-on-surface-variant);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PositionMap implements OnInit {
  readonly apiKey = input.required<string>();
  readonly position = input<Position | null>(null);
  readonly positionChange = output<Position>();

  protected readonly text = inject(StudioTexts).text;
  private readonly script = inject(MapsScript);
  protected readonly loaded = signal(false);
  protected readonly failed = signal(false);
  protected readonly centre = computed(() => this.position() ?? NO_POSITION_CENTRE);
  protected readonly mapOptions: google.maps.MapOptions = {
    streetViewControl: false,
    mapTypeControl: false,
    fullscreenControl: false,
  };
  protected readonly markerOptions: google.maps.MarkerOptions = { draggable: true };

  ngOnInit(): void {
    void this.loadScript();
  }

  protected propose(point: google.maps.LatLng | null | undefined): void {
    if (point) this.positionChange.emit({ lat: point.lat(), lng: point.lng() });
  }

  private async loadScript(): Promise<void> {
    const loaded = await this.script.load(this.apiKey());
    this.loaded.set(loaded);
    this.failed.set(!loaded);
  }
}
