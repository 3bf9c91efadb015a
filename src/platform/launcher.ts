// Opening another app: an Android app by its package in the phone app, a web address elsewhere.

/** The binding of the phone app's app launcher. */
export interface AppLauncher {
  /** Asks Android to open the app; true when it reports that it did. */
  openApp(androidPackage: string): Promise<boolean>;
}

/** Opens a web address in a new browser window. */
export interface WebOpener {
  open(address: string): void;
}

export function browserWebOpener(): WebOpener {
  return {
    open(address) {
      globalThis.open?.(address, '_blank', 'noopener');
    },
  };
}
