// The yardstick for the app's first download: the smallest Angular + Ionic app with a
// side menu hosting a navigation stack, a toolbar, a button and a list.
import { Component, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
  provideIonicAngular,
} from '@ionic/angular';
import { inject } from '@angular/core';

/**
 * The first page on the root's navigation stack. It declares no menu of its own: its button
 * reaches the one in BlankRoot through Ionic's MenuController.
 */
@Component({
  selector: 'blank-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Blank</ion-title>
        <ion-buttons slot="end"><ion-button (click)="menu.toggle()">Menu</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item><ion-label>One</ion-label></ion-item>
        <ion-item><ion-label>Two</ion-label></ion-item>
      </ion-list>
    </ion-content>
  `,
})
class BlankHome {
  /**
   * Protected, not private, because the template calls it. The click passes no menu id to
   * toggle(), which is enough while the app declares a single menu.
   */
  protected readonly menu = inject(MenuController);
}

/**
 * The menu and the navigation stack are siblings inside ion-app. The menu's contentId has to equal
 * the id of ion-nav, since that is how it finds the content to push aside; change both together.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNav,
  ],
  template: `
    <ion-app>
      <ion-menu side="end" type="push" contentId="main">
        <ion-header
          ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
        >
        <ion-content>
          <ion-list
            ><ion-item><ion-label>Start</ion-label></ion-item></ion-list
          >
        </ion-content>
      </ion-menu>
      <ion-nav id="main" [root]="home"></ion-nav>
    </ion-app>
  `,
})
class BlankRoot {
  /**
   * The class itself, not an instance: ion-nav creates the page from it.
   */
  protected readonly home = BlankHome;
}

// Without the catch, a failed start would end as an unhandled promise rejection.
bootstrapApplication(BlankRoot, {
  providers: [provideBrowserGlobalErrorListeners(), provideIonicAngular()],
}).catch((error) => console.error(error));
