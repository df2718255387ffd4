import { Component, computed, inject, input, signal, viewChild } from '@angular/core';
import { recordAddress } from '@halvex/server/record-address';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { map } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../services/content/api-service';
import { RepeatedPost, newAttemptKey } from '../../services/content/repeated-post';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { EventItem } from '@halvex/server/records';
import { TranslatePipe } from '../../services/texts/translate-pipe';
import { Translator } from '../../services/texts/translator';
import {
  emptyRegistration,
  registrationBody,
  registrationForm,
  registrationHeaders,
  registrationInputs,
  registrationPath,
} from './event-registration-form';
import { CalendarLink } from '../../shared/detail-screen/calendar-link';
import { DetailHeader } from '../../shared/detail-screen/detail-header';
import { FieldReason } from '../../shared/form-field/field-reason';

/** After a sent registration the content scrolls back to its top, behind the thank-you dialog. */
const scrollAfterSuccessMs = 500;

/**
 * One event with its details, the download of its file when it has one, and the
 * registration box. The registration lives with the screen: it is empty when the
 * screen opens, survives the imprint opened over it, and is lost when the screen is
 * closed.
 */
@Component({
  selector: 'page-event-item',
  imports: [
    CalendarLink,
    DetailHeader,
    FieldReason,
    IonButton,
    IonContent,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './event-item-page.html',
  styleUrls: ['../../shared/detail-screen/pairs-detail.scss', './event-item-page.scss'],
})
export class EventItemPage {
  private readonly apiService = inject(ApiService);
  private readonly repeatedPost = inject(RepeatedPost);
  private readonly navigation = inject(AppNavigation);
  private readonly translator = inject(Translator);
  private readonly alertController = inject(AlertController);

  /** The event and its picture address, from the navigation parameters of the same names. */
  readonly eventItem = input.required<EventItem>();
  /** The record's own address, which its share button hands on. */
  protected readonly address = computed(() => recordAddress('event', this.eventItem().id));
  readonly eventImage = input('');

  private readonly content = viewChild(IonContent);

  readonly orderForm = registrationForm(emptyRegistration());
  /** What the visitor typed; each keystroke and tick of the form shows here, and this is what is sent. */
  readonly orderValues = toSignal(
    this.orderForm.valueChanges.pipe(map(() => this.orderForm.getRawValue())),
    { initialValue: this.orderForm.getRawValue() },
  );
  private readonly formStatus = toSignal(this.orderForm.statusChanges, {
    initialValue: this.orderForm.status,
  });
  protected readonly formValid = computed(() => this.formStatus() === 'VALID');
  protected readonly inputs = registrationInputs;
  /** How many registrations are out without their answer yet; the screen says so while any are. */
  protected readonly attemptsOut = signal(0);

  /** The download of the event's file: only when both the file and its display name are given. */
  protected readonly download = computed(() => {
    const { file, filename } = this.eventItem();
    return file && filename
      ? { url: this.translator.text('FILE_DOWNLOAD_PREFIX')() + file, filename }
      : null;
  });

  constructor() {
    this.checkForm();
  }

  /** Empties the form and the record together: every input empty, the consent not given. */
  checkForm(): void {
    this.orderForm.reset(emptyRegistration());
  }

  openImprint(): Promise<void> {
    return this.navigation.push('imprint');
  }

  /** The form's submit handler: the button is enabled only while the form is valid. */
  validateForm(): Promise<void> {
    return this.sendForm();
  }

  /**
   * Sends the record to "event-participant/<event id>" under a new attempt key, sent
   * again under that key while no answer comes. Nothing changes on screen while the
   * answer is out, so a second tap is a second attempt and sends a second registration.
   */
  async sendForm(): Promise<void> {
    const path = registrationPath(this.apiService.eventParticipant, this.eventItem().id);
    this.attemptsOut.update((count) => count + 1);
    const outcome = await this.repeatedPost.send(
      path,
      registrationBody(this.orderValues(), this.translator.currentLang()),
      registrationHeaders,
      newAttemptKey(),
    );
    this.attemptsOut.update((count) => count - 1);
    if (outcome.status !== 'answered') {
      await this.showFailure();
      return;
    }
    setTimeout(() => void this.content()?.scrollToTop(), scrollAfterSuccessMs);
    await this.showSuccess();
  }

  closeEventItem(): Promise<void> {
    return this.navigation.pop();
  }

  private async showSuccess(): Promise<void> {
    const dialog = await this.alertController.create({
      header: this.translator.instant('EVENT_REGISTRATION_SUCCESS_TITLE'),
      subHeader: this.translator.instant('EVENT_REGISTRATION_SUCCESS_SUBTITLET'),
      message: this.translator.instant('EVENT_REGISTRATION_SUCCESS_TEXT'),
      backdropDismiss: false,
      buttons: [
        { text: this.translator.instant('GA_SHOW_ORDER_OK'), handler: () => this.checkForm() },
      ],
    });
    await dialog.present();
  }

  // The visitor's input stays after a failure: the fault is not theirs, and "Okay" lets
  // them send the same registration again.
  private async showFailure(): Promise<void> {
    const dialog = await this.alertController.create({
      header: this.translator.instant('EVENT_REGISTRATION_ERROR_TITLE'),
      message: this.translator.instant('EVENT_REGISTRATION_ERROR_TEXT'),
      backdropDismiss: false,
      buttons: [{ text: this.translator.instant('GA_SHOW_ORDER_OK'), role: 'cancel' }],
    });
    await dialog.present();
  }
}
