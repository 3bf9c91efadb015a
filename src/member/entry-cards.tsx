// What a member sees before the tabs: the join card and the consent card.
import { consentTexts } from '../backend/consent';
import { BRAND_COLOR, LevelHex } from '../ui/level-hex';
import { MemberLogo } from './member-parts';

/**
 * Shared by both cards, so a member who cannot or will not go on can still sign out.
 */
function EntryHeader({ onSignOut }: { onSignOut(): void }) {
  return (
    <header className="member-header">
      <MemberLogo />
      <button type="button" className="member-button member-button--quiet" onClick={onSignOut}>
        Odhlásiť
      </button>
    </header>
  );
}

/**
 * The card checks nothing itself. The button only reports that the member says they have finished
 * in the other app, so finding out whether they really joined is up to the caller.
 */
export function JoinCard({ onSignOut, onJoined }: { onSignOut(): void; onJoined(): void }) {
  return (
    <div className="member-entry">
      <EntryHeader onSignOut={onSignOut} />
      <section className="member-card member-entry__card">
        <div className="member-entry__hex">
          <LevelHex color={BRAND_COLOR} glow />
        </div>
        <h1 className="member-entry__title">Zapoj sa do KARVENu</h1>
        <p className="member-entry__text">
          Najprv si v aplikácii SOLVIK FIT KLUB otvor KARVEN, potvrď svoje údaje a prezývku. Potom sa sem
          vráť.
        </p>
        <button type="button" className="member-button member-button--primary" onClick={onJoined}>
          Hotovo, pokračovať
        </button>
      </section>
    </div>
  );
}

/**
 * The card keeps no state of its own: what it shows and whether it is busy come from its owner,
 * which also carries out the three actions.
 */
export interface ConsentCardProps {
  /** An older consent exists. */
  updated: boolean;
  /**
   * Empty text means no error, as the paragraph is drawn only for a text that is not empty. Its
   * alert role lets screen readers announce it when it appears.
   */
  error: string;
  /**
   * While true the consent button is disabled, so a second press cannot send the consent again.
   */
  busy: boolean;
  onSignOut(): void;
  onConsent(): void;
  /**
   * The press calls this directly, and its label speaks of deleting the member's data. A question
   * before the deletion therefore belongs to the handler.
   */
  onDecline(): void;
}

/**
 * A renewed consent changes the title and adds a note on what is new, but the full consent texts
 * are shown in both cases. Each text serves as its own React key, so two equal paragraphs in
 * consentTexts would clash.
 */
export function ConsentCard({ updated, error, busy, onSignOut, onConsent, onDecline }: ConsentCardProps) {
  return (
    <div className="member-entry">
      <EntryHeader onSignOut={onSignOut} />
      {error && (
        <p className="member-error" role="alert">
          {error}
        </p>
      )}
      <section className="member-card member-entry__card">
        <h1 className="member-entry__title">
          {updated ? 'Aktualizovali sme súhlas' : 'Súhlas so spracovaním tepu'}
        </h1>
        {updated && (
          <p className="member-entry__note">
            Pribudlo, že tvoja prezývka, tep a body sa počas hodiny zobrazujú na projektore vo fitku. Kým
            súhlas nepotvrdíš, na projektore ani v rebríčku ťa neuvidia.
          </p>
        )}
        {consentTexts.map((text) => (
          <p key={text} className="member-entry__text member-entry__text--left">
            {text}
          </p>
        ))}
        <button
          type="button"
          className="member-button member-button--primary"
          disabled={busy}
          onClick={onConsent}
        >
          Súhlasím
        </button>
        <button type="button" className="member-button member-button--danger" onClick={onDecline}>
          Nesúhlasím – vymazať moje KARVEN údaje
        </button>
      </section>
    </div>
  );
}
