/// <reference types="google.maps" />
import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { GoogleMap, MapMarker } from '@angular/google-maps';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locate, options } from 'ionicons/icons';
import type { FilterOption } from '../../shared/section-list/filter-option';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { Category, LocationItem } from '@halvex/server/records';
import { type Coordinates, DevicePosition } from '../../services/platform/device-position';
import { MapsScript } from '../../services/platform/maps-script';
import { OfflineNotice } from '../../services/notices/offline-notice';
import { PostcodeSearch, type PostcodeResult } from '../../services/content/postcode-search';
import { ReverseGeocoder } from '../../services/platform/reverse-geocoder';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { Translator } from '../../services/texts/translator';
import { DEPLOYMENT_SETTINGS } from '../../settings/deployment-settings';
import { type LatLng, halvexStyle, initialViewFor, marker, regionViewFor } from './location-views';
import { CategoryFilter } from '../../shared/section-list/category-filter';
import { SectionHeader } from '../../shared/section-list/section-header';
import { type LocationTexts, locationTextsFor } from '../../services/texts/spoken/location-texts';
import { type LocateFailure, positionFailure } from './locate-failure';
import { isPostcode, locatedPostcode, postcodeLength } from './postcode';
import { filterMarker, getNumber, sitePosition } from './site-markers';

/** How long the locate button waits for the device's position before it gives up. */
const positionTimeLimitMs = 15_000;
/** The pause between a located postcode showing in the field and its search. */
const locatedSearchDelayMs = 300;

/** Whether the map is on its way, shown, or replaced by the list of the region's sites. */
type MapState = 'loading' | 'shown' | 'unavailable';

/** The one line under the postcode field: no site for the postcode, or why locating failed. */
type ZipLine = keyof Pick<LocationTexts, 'noSiteFound'> | LocateFailure;

let screenCount = 0;

/**
 * The company's sites on a Google map, one region at a time, and under the German
 * catalogue the postcode search by typed postcode or by the device's position. A marker
 * or a found postcode opens the site's detail above this screen, which stays as it was.
 * Where the map cannot be shown (no key, the script blocked or unreachable) the screen
 * says so and lists the region's sites instead.
 */
@Component({
  selector: 'page-location',
  imports: [
    SectionHeader,
    IonButton,
    IonIcon,
    IonContent,
    GoogleMap,
    MapMarker,
    ReactiveFormsModule,
    CategoryFilter,
    TranslatePipe,
  ],
  templateUrl: './location-page.html',
  styleUrl: './location-page.scss',
})
export class LocationPage {
  private readonly apiService = inject(ApiService);
  private readonly navigation = inject(AppNavigation);
  private readonly mapsScript = inject(MapsScript);
  private readonly devicePosition = inject(DevicePosition);
  private readonly reverseGeocoder = inject(ReverseGeocoder);
  private readonly offlineNotice = inject(OfflineNotice);
  private readonly postcodeSearch = inject(PostcodeSearch);
  private readonly injector = inject(Injector);
  private readonly hasMapsKey = inject(DEPLOYMENT_SETTINGS).mapsApiKey !== '';

  private readonly map = viewChild(GoogleMap);
  private readonly zipBox = viewChild<ElementRef<HTMLElement>>('zipBox');
  private readonly zipFormElement = viewChild<ElementRef<HTMLElement>>('zipFormElement');

  readonly currentLang = inject(Translator).currentLang();
  private readonly initialView = initialViewFor(this.currentLang);
  protected readonly texts = locationTextsFor(this.currentLang);

  readonly filterOptions = signal<FilterOption[]>([]);
  readonly selectedFilterOption = signal(this.initialView.choice);
  readonly currentLatLng = signal<LatLng>(this.initialView.center);
  readonly currentZoom = signal(this.initialView.zoom);
  readonly marker = marker;
  readonly halvexStyle = halvexStyle;
  readonly allLocationItems = signal<LocationItem[] | null | undefined>(undefined);
  readonly locationCategories = signal<Category[] | null | undefined>(undefined);
  /** The sites of the chosen region, one marker each; follows the latest sites and choice. */
  readonly currentLocationItems = computed(() =>
    filterMarker(this.allLocationItems(), this.selectedFilterOption()),
  );
  /**
   * Whether the screen asks for a region: once the regions are known and the first choice
   * is none of them (the Chinese regions have guids of their own), a map or list without
   * a site would otherwise be all there is to see.
   */
  protected readonly regionMissing = computed(() => {
    const choices = this.filterOptions();
    const chosen = this.selectedFilterOption();
    return choices.length > 0 && !choices.some((choice) => choice.guid === chosen);
  });

  readonly zipForm = new FormGroup({
    zip: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(postcodeLength),
        Validators.maxLength(postcodeLength),
      ],
    }),
  });
  private readonly zipText = signal('');
  private readonly zipSent = signal(false);
  /** A postcode that was sent broken: the field says so to assistive technology. */
  protected readonly zipBroken = computed(() => this.zipSent() && !isPostcode(this.zipText()));
  protected readonly zipLine = signal<ZipLine | null>(null);

  protected readonly mapState = signal<MapState>('loading');
  protected readonly mapOptions: google.maps.MapOptions = {
    disableDefaultUI: true,
    zoomControl: false,
    streetViewControl: false,
    clickableIcons: false,
    // The page can be zoomed: every touch on the map moves the map, so that a pinch there
    // zooms the map and one finger pans it, while the page zooms everywhere else.
    gestureHandling: 'greedy',
    styles: halvexStyle,
  };
  /** The notice above the list that stands in for the map. */
  protected readonly listNotice = this.hasMapsKey
    ? this.texts.mapUnavailable
    : this.texts.mapNotConfigured;
  protected readonly markerIcon = signal<google.maps.Icon | undefined>(undefined);
  /** The markers of the chosen region; a site whose coordinates are not numbers gets none. */
  protected readonly markers = computed(() =>
    this.currentLocationItems().flatMap((site) => {
      const position = sitePosition(site);
      return position ? [{ site, position }] : [];
    }),
  );

  protected readonly ids = `location-${++screenCount}`;

  constructor() {
    addIcons({ locate, options });
    this.zipForm.controls.zip.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((text) => {
        this.zipText.set(text);
        this.zipLine.set(null);
      });
    this.offlineNotice.prepare();
    void this.showMap();
    void this.getLocationItems();
    void this.getLocationCategories();
  }

  /** The content of the postcode field; a located postcode is written here as text. */
  get currentZip(): string {
    return this.zipForm.controls.zip.value;
  }

  set currentZip(postcode: string) {
    this.zipForm.controls.zip.setValue(postcode);
  }

  async getLocationItems(): Promise<void> {
    const sites = await this.apiService
      .get<LocationItem[]>(this.apiService.locations, this.currentLang)
      .catch(() => null);
    this.allLocationItems.set(Array.isArray(sites) ? sites : null);
  }

  async getLocationCategories(): Promise<void> {
    const categories = await this.apiService
      .get<Category[]>(this.apiService.locationCategories, this.currentLang)
      .catch(() => null);
    const list = Array.isArray(categories) ? categories : null;
    this.locationCategories.set(list);
    if (list) {
      this.filterOptions.set(
        list.map((category) => ({
          guid: String(category.guid),
          title: category.title,
          selected: true,
        })),
      );
    }
  }

  /** After a region pick: frame the region when the app knows its view, and show its sites. */
  onSelectChange(): void {
    const view = regionViewFor(this.selectedFilterOption());
    if (!view) return;
    this.currentLatLng.set(view.center);
    this.currentZoom.set(view.zoom);
    // Also when the values equal the last ones: the user may have moved the map since.
    const map = this.map()?.googleMap;
    map?.setCenter(view.center);
    map?.setZoom(view.zoom);
  }

  async openLocationItem(site: LocationItem): Promise<void> {
    await this.navigation.push('locationItem', { locationItem: site });
  }

  getNumber(value: number | string): number {
    return getNumber(value);
  }

  /**
   * Searches the site of the postcode in the field, when it has exactly five characters,
   * and opens it. Offline or when the server fails, only the kept answer of the same
   * postcode and language counts; without one the offline notice shows, above the
   * postcode box so that the field and the locate button stay free. A postcode that no
   * site serves says so in one line.
   */
  async zipSearch(): Promise<void> {
    this.zipSent.set(true);
    if (!this.zipForm.valid) return this.keepZipMessageInView();
    this.zipLine.set(null);
    const result: PostcodeResult = await this.postcodeSearch
      .find(this.currentLang, this.currentZip)
      .catch(() => ({ status: 'unavailable' as const }));
    if (result.status === 'found') await this.openLocationItem(result.site);
    else if (result.status === 'empty') {
      this.zipLine.set('noSiteFound');
      this.keepZipMessageInView();
    } else await this.offlineNotice.show(this.zipBox()?.nativeElement);
  }

  /**
   * Once drawn, the field with its message is scrolled into the window as far as needed:
   * on a phone the box lies below the map, and a message below the fold would go unread.
   */
  private keepZipMessageInView(): void {
    afterNextRender(
      // Optional: the field may be gone by then, and not every DOM scrolls (the unit tests').
      () => this.zipFormElement()?.nativeElement.scrollIntoView?.({ block: 'nearest' }),
      { injector: this.injector },
    );
  }

  /**
   * Writes the postcode of the device's position into the field and searches it shortly
   * after. A refused or failed position, a failed geocoding or no postcode there say why
   * in the line under the field, where the visitor can still type the postcode.
   */
  async geolocate(): Promise<void> {
    this.zipLine.set(null);
    const indicator = await this.presentIndicator();
    const located = await this.locate();
    await indicator.dismiss();
    if (located.postcode === undefined) {
      this.zipLine.set(located.failure);
      this.keepZipMessageInView();
      return;
    }
    this.currentZip = located.postcode;
    setTimeout(() => void this.zipSearch(), locatedSearchDelayMs);
  }

  protected chooseFilterOption(guid: string): void {
    this.selectedFilterOption.set(guid);
    this.onSelectChange();
  }

  protected mapFailed(): void {
    this.mapState.set('unavailable');
  }

  /** The postcode at the device's position, or the line that says why there is none. */
  private async locate(): Promise<
    { postcode: string } | { postcode?: undefined; failure: LocateFailure }
  > {
    let position: Coordinates;
    try {
      position = await this.devicePosition.current(positionTimeLimitMs);
    } catch (error) {
      return { failure: positionFailure(error) };
    }
    const postalCodes = await this.reverseGeocoder.postalCodes(position).catch((): string[] => []);
    const postcode = locatedPostcode(postalCodes[0]);
    return postcode === undefined ? { failure: 'locateNoPostcode' } : { postcode };
  }

  private async showMap(): Promise<void> {
    if (!(await this.mapsScript.load())) {
      this.mapState.set('unavailable');
      return;
    }
    const maps = this.mapsScript.maps;
    this.markerIcon.set({
      url: marker.url,
      scaledSize: new maps.Size(marker.scaledSize.width, marker.scaledSize.height),
    });
    this.mapState.set('shown');
  }

  private async presentIndicator(): Promise<{ dismiss(): Promise<unknown> }> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const indicator = await this.injector.get(LoadingController).create({
      message: '',
      htmlAttributes: { 'aria-label': this.texts.locating },
    });
    await indicator.present();
    return indicator;
  }
}
