import { createBackDispatcher, type BackButton } from '../back-button';

/** The part of the Capacitor App plugin that the back button uses. */
export interface AppPlugin {
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/**
 * The phone's back button over the App plugin. Once a listener is on, Android no longer acts by itself,
 * so a press that no screen takes goes back in the web view's history, or leaves the app at its start.
 */
export function capacitorBackButton(app: () => Promise<AppPlugin>, historyBack: () => void): BackButton {
  const dispatcher = createBackDispatcher();
  void app()
    .then((plugin) =>
      plugin.addListener('backButton', ({ canGoBack }) => {
        if (dispatcher.press()) return;
        if (canGoBack) historyBack();
        else void plugin.exitApp();
      }),
    )
    // Without the plugin the system's own back action stays in place.
    .catch(() => undefined);
  return { onBack: (handler) => dispatcher.onBack(handler) };
}
