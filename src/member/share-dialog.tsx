import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { errorMessage, failureText } from '../backend/error-message';
import type { BackButton } from '../platform/back-button';
import { isShareCancelled } from '../platform/share';
import { ModalDialog } from '../ui/modal-dialog';
import { shareCardSvg, type ShareCardData } from './share-card';
import { RENDER_FAILED, shareOrSave, type ShareServices } from './share-or-save';
import './share-dialog.css';

export interface ShareDialogProps {
  data: ShareCardData;
  services: ShareServices;
  /** The phone's back button closes the dialog while it is open. */
  backButton?: BackButton;
  onClose(): void;
}

function messageOf(error: unknown): string {
  // Our own texts (a logo that did not load) pass; the platform's refusals get the table's words.
  return failureText(error).trim() === '' ? RENDER_FAILED : errorMessage(error);
}

/** The story card's preview with the share (or save) action, over the calling screen. */
export function ShareDialog({ data, services, backButton, onClose }: ShareDialogProps) {
  const [logo, setLogo] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const loadLogo = useEffectEvent(() => services.loadLogo());
  const closeOnBack = useEffectEvent(onClose);

  useEffect(() => {
    let open = true;
    // Without the logo the preview simply stays without it; sharing reports the failure.
    loadLogo().then(
      (loaded) => open && setLogo(loaded),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => backButton?.onBack(() => closeOnBack()), [backButton]);

  const preview = useMemo(
    () =>
      `data:image/svg+xml;charset=utf-8,${encodeURIComponent(shareCardSvg(data, logo, services.clubWebAddress))}`,
    [data, logo, services.clubWebAddress],
  );

  const share = async (): Promise<void> => {
    setBusy(true);
    setError('');
    try {
      await shareOrSave(data, services);
    } catch (failure) {
      // Closing the share sheet without sharing is no failure.
      if (!isShareCancelled(failure)) setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ModalDialog className="share-dialog" label="Obrázok na stories" onDismiss={onClose}>
      <div className="share-dialog__box">
        <div className="share-dialog__frame">
          <img className="share-dialog__card" src={preview} alt={`KARVEN tréning – ${data.name}`} />
        </div>
        <div className="share-dialog__side">
          <button
            type="button"
            className="share-dialog__button share-dialog__button--primary"
            disabled={busy}
            onClick={() => void share()}
          >
            {busy ? 'Pripravujem…' : 'Zdieľať / uložiť obrázok'}
          </button>
          <button type="button" className="share-dialog__button" onClick={onClose}>
            Zavrieť
          </button>
          {error && (
            <div className="share-dialog__error" role="alert">
              {error}
            </div>
          )}
        </div>
      </div>
    </ModalDialog>
  );
}
