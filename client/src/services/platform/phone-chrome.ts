import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { isNativePlatform } from './native-platform';

/**
 * The phone's chrome around the app: the platform's ready signal, the status bar, the
 * splash screen and per-platform settings. On the web there is no status bar or splash
 * screen, so those steps do nothing there; the plugins load only in the native shells.
 */
@Injectable({ providedIn: 'root' })
export class PhoneChrome {
  private readonly platform = inject(Platform);

  /** Resolves once, when the device services can be used. */
  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** The app runs full screen: the status bar does not overlay the content and is hidden, the splash screen goes. */
  async tidy(): Promise<void> {
    if (!isNativePlatform()) return;
    try {
      const [{ StatusBar }, { SplashScreen }] = await Promise.all([
        import('@capacitor/status-bar'),
        import('@capacitor/splash-screen'),
      ]);
      await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
      await StatusBar.hide().catch(() => undefined);
      await SplashScreen.hide().catch(() => undefined);
    } catch {
      // A shell built without one of the plugins keeps its chrome as it is.
    }
  }

  /** The text of the back control of pushed screens on iOS; other platforms keep their own. */
  setIosBackButtonText(text: string): void {
    if (!this.platform.is('ios')) return;
    const config = (
      window as { Ionic?: { config?: { set?: (key: string, value: unknown) => void } } }
    ).Ionic?.config;
    config?.set?.('backButtonText', text);
  }
}
